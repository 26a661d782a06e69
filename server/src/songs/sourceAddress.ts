// Where an imported song came from, as kept and published: the address without its query and
// fragment, which may carry a signature or a token that grants the download.

export function withoutQuery(address: string): string {
  try {
    const url = new URL(address);
    url.search = "";
    url.hash = "";
    return url.href;
  } catch {
    return address.replace(/[?#].*$/s, "");
  }
}
