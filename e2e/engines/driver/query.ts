// Finding an element the way a member names it (its role and accessible name), inside the page
// of any engine: the drivers run `FIND_IN_PAGE` there, so WebDriver and BiDi find alike.

export interface Query {
  role?:
    | "button"
    | "slider"
    | "checkbox"
    | "combobox"
    | "textbox"
    | "region"
    | "group"
    | "article"
    | "heading"
    | "timer";
  /** The accessible name: exact text, or a pattern given as its source. */
  name?: string;
  pattern?: string;
  /** A CSS selector, alone or to narrow the role. */
  css?: string;
  /** Only inside the first element that matches this query. */
  within?: Query;
}

export const queryText = (q: Query): string =>
  [
    q.within ? `${queryText(q.within)} › ` : "",
    q.role ?? "",
    q.name ?? q.pattern ?? "",
    q.css ?? "",
  ]
    .filter(Boolean)
    .join(" ");

/**
 * The page-side finder: a function of one query that returns the first visible element matching
 * it, or null. Plain ES2020 with no closure over this module, so a driver can send its source.
 */
export function findInPage(query: Query): Element | null {
  const ROLES: Record<string, string> = {
    button: "button, [role=button], input[type=button], input[type=submit]",
    slider: "input[type=range], [role=slider]",
    checkbox: "input[type=checkbox], [role=checkbox], [role=switch]",
    combobox: "select, [role=combobox]",
    textbox: "input:not([type]), input[type=text], input[type=password], input[type=url], textarea",
    region: "section[aria-label], section[aria-labelledby], [role=region]",
    group: "fieldset, [role=group]",
    article: "article, [role=article]",
    heading: "h1, h2, h3, h4, [role=heading]",
    timer: "[role=timer]",
  };
  const text = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (el: Element): string => {
    const label = el.getAttribute("aria-label");
    if (label) return label.trim();
    const by = el.getAttribute("aria-labelledby");
    if (by)
      return by
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(" ")
        .trim();
    if (el instanceof HTMLFieldSetElement) return text(el.querySelector("legend"));
    if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement
    ) {
      const labels = el.labels ? Array.from(el.labels) : [];
      if (labels.length > 0) return labels.map(text).join(" ");
      if (el instanceof HTMLFieldSetElement) return text(el.querySelector("legend"));
      if (el instanceof HTMLInputElement && (el.type === "button" || el.type === "submit"))
        return el.value;
      return el.getAttribute("placeholder") ?? el.getAttribute("title") ?? "";
    }
    return text(el) || (el.getAttribute("title") ?? "");
  };
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 || r.height > 0 || (el as HTMLElement).offsetParent !== null;
  };
  const find = (q: Query, root: ParentNode): Element | null => {
    let scope: ParentNode = root;
    if (q.within) {
      const outer = find(q.within, root);
      if (!outer) return null;
      scope = outer;
    }
    const selector = q.role ? ROLES[q.role] : (q.css ?? "*");
    const re = q.pattern ? new RegExp(q.pattern) : null;
    for (const el of Array.from(scope.querySelectorAll(selector))) {
      if (q.role && q.css && !el.matches(q.css)) continue;
      if (!visible(el)) continue;
      if (q.name === undefined && !re) return el;
      const name = nameOf(el);
      if (q.name !== undefined && name === q.name) return el;
      if (re?.test(name)) return el;
    }
    return null;
  };
  return find(query, document);
}
