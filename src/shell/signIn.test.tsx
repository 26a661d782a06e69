/*
 * Renders the lan sign-in and the cloud connect screen on their own, with mocks as callbacks, and
 * checks what reaches the api, the settings store and the parent. Both screens store what was
 * typed, then call `login` or `pingCloud`, and tell the parent only when that call succeeds; a
 * failure becomes an alert and leaves the form usable. The settings are the in-memory ones shared
 * with the mode root's tests. A test fills them before calling `show`, because the fields take
 * their first values from the store.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import { fakeApi } from "../access/testing/fakeApi";
import { deferred } from "../ui/testing/deferred";
import { CloudConnect } from "./CloudConnect";
import { LanSignIn } from "./LanSignIn";
import { resetSettings, settings, store } from "./testing/fakeShell";

const { login, pingCloud } = fakeApi();
/**
 * These are the same mocks the screens receive through `settings`, so their calls can be checked
 * directly.
 */
const { saveCloudSettings, setServerUrl } = settings;

beforeEach(() => {
  resetSettings();
  // Recorded calls go, implementations stay: the settings mocks must keep working on `store`, and
  // a test that depends on an answer of `login` or `pingCloud` arranges it itself.
  vi.clearAllMocks();
});

describe("LanSignIn", () => {
  // Fresh callbacks are made for a call without arguments, and they are returned so that a test
  // can check what the screen reported.
  const show = (onLogin = vi.fn()) => {
    const onUseCloud = vi.fn();
    render(
      <LanSignIn onLogin={onLogin} onUseCloud={onUseCloud} login={login} settings={settings} />,
    );
    return { onLogin, onUseCloud };
  };

  it("lays out the card and focuses the password", () => {
    show();
    expect(screen.getByRole("heading", { name: "Gigworth" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "VU meter" })).toBeInTheDocument();
    expect(screen.getByText("Sign in with the shared band password.")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Shared password")).toHaveFocus();
    expect(screen.getByPlaceholderText("Your name (optional)")).toBeInTheDocument();
    // `getByRole` throws on several matches, so this also checks that the card has a single link.
    const link = screen.getByRole("link");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toMatch(/noopener/);
    expect(link.getAttribute("rel")).toMatch(/noreferrer/);
  });

  it("keeps Sign in disabled with an empty password, and Enter does nothing", async () => {
    show();
    const button = screen.getByRole("button", { name: "Sign in" });
    expect(button).toBeDisabled();
    // Enter in a text field normally submits a form; with the button disabled, it must not lead to
    // a sign-in.
    await userEvent.type(screen.getByPlaceholderText("Your name (optional)"), "Ann{Enter}");
    expect(login).not.toHaveBeenCalled();
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "x");
    expect(button).toBeEnabled();
  });

  // Either condition is enough to show the field: a standalone client or a URL already stored.
  it.each([
    [
      "hidden for a served client without a stored URL",
      { standalone: false, serverUrl: "" },
      false,
    ],
    ["shown for a standalone client", { standalone: true, serverUrl: "" }, true],
    ["shown with a stored URL", { standalone: false, serverUrl: "http://10.0.0.2:8000" }, true],
  ])("the server URL field is %s", (_name, settings, shown) => {
    // `settings` here is the row's store values and hides the imported mocks. `show` is defined
    // outside and still passes the mocks.
    resetSettings(settings);
    show();
    const field = screen.queryByPlaceholderText(/^Server URL, e\.g\. http:\/\/.+:8000$/);
    expect(field !== null).toBe(shown);
    // The button offers a hidden field, so exactly one of the two is on screen.
    expect(screen.queryByRole("button", { name: "Set server URL…" }) === null).toBe(shown);
    if (field) expect(field).toHaveValue(settings.serverUrl);
  });

  it("shows the URL field on request and stores the typed URL before signing in", async () => {
    // The check runs at the moment `login` is called, which proves the order. If it failed,
    // `login` would reject, `onLogin` would not be called and the wait at the end would time out.
    login.mockImplementation(async () => {
      expect(store.serverUrl).toBe("http://10.0.0.9:8000");
      return { identity: "Ann" };
    });
    const { onLogin } = show();
    await userEvent.click(screen.getByRole("button", { name: "Set server URL…" }));
    expect(screen.getByLabelText("Server URL")).toHaveFocus();
    // `keyboard` types into whatever has the focus, so this relies on the field having taken it
    // when it opened.
    await userEvent.keyboard("http://10.0.0.9:8000");
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "pw{Enter}");
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith("Ann"));
  });

  // Only the empty name is turned into `undefined`; spaces are not trimmed, so "Ann " is sent with
  // its trailing space.
  it.each([
    ["an empty name as no name", "", undefined],
    ["a name of spaces unchanged", "   ", "   "],
    ["a name as typed", "Ann ", "Ann "],
  ])(
    "sends %s, and stores the URL read at start while the field is hidden",
    async (_n, name, sent) => {
      login.mockResolvedValue({ identity: "band" });
      show();
      if (name) await userEvent.type(screen.getByPlaceholderText("Your name (optional)"), name);
      await userEvent.type(screen.getByPlaceholderText("Shared password"), "secret");
      await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
      // The hidden field still holds the URL read at the start, here the empty one, and that is
      // written back before signing in.
      expect(setServerUrl).toHaveBeenCalledWith("");
      expect(login).toHaveBeenCalledWith("secret", sent);
    },
  );

  it.each([
    ["an ApiError shows its message", new ApiError(401, "Wrong password"), "Wrong password"],
    [
      "another failure shows the fallback",
      new TypeError("fetch failed"),
      "Login failed — check the server URL",
    ],
  ])("%s; the inputs stay and the button works again", async (_n, failure, text) => {
    // A promise the test settles itself keeps the sign-in pending, so the busy button can be seen
    // before the failure comes.
    const answer = deferred<never>();
    login.mockReturnValue(answer.promise);
    const { onLogin } = show();
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "pw");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(screen.getByRole("button", { name: "Signing in…" })).toBeDisabled();
    answer.reject(failure);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
    // The password stays in place, so another attempt needs no retyping.
    expect(screen.getByPlaceholderText("Shared password")).toHaveValue("pw");
    expect(onLogin).not.toHaveBeenCalled();
  });

  it("asks for the PIN only when the server does, and sends it with the name", async () => {
    // The third argument is the server's answer, and its `pin: "new"` is what `pinAskOf` reads.
    // The message alone would not ask for a PIN.
    const ask = new ApiError(
      401,
      "Choose a PIN for “Ann” (4 to 64 characters): from now on it is needed to sign in under this name",
      { detail: "…", pin: "new" },
    );
    // The answers are used in order: the first call gets the request for a PIN, the second the
    // identity.
    login.mockRejectedValueOnce(ask).mockResolvedValueOnce({ identity: "Ann" });
    const { onLogin } = show();
    expect(screen.queryByLabelText("PIN")).toBeNull();
    await userEvent.type(screen.getByPlaceholderText("Your name (optional)"), "Ann");
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "pw{Enter}");
    const pin = await screen.findByLabelText("PIN");
    expect(pin).toHaveFocus();
    expect(pin).toHaveAttribute("placeholder", "Choose a PIN for this name");
    expect(screen.getByRole("alert")).toHaveTextContent(/^Choose a PIN for “Ann”/);
    // An empty PIN disables the button again although the password is filled in.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeDisabled();
    await userEvent.type(pin, "2468{Enter}");
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith("Ann"));
    // The PIN goes as a third argument, after the password and name that the form kept from the
    // first attempt.
    expect(login).toHaveBeenLastCalledWith("pw", "Ann", "2468");
  });

  // Neither failure asks for a PIN: the first answer has no `pin`, and a `TypeError` is not an
  // `ApiError`, so `pinAskOf` gives null for both.
  it.each([
    ["a wrong password", new ApiError(401, "Wrong password", { detail: "Wrong password" })],
    ["a failure with no answer", new TypeError("fetch failed")],
  ])("shows no PIN field after %s, and a changed name drops one asked for", async (_n, failure) => {
    login
      .mockRejectedValueOnce(new ApiError(401, "Enter the PIN for “Ann”", { pin: "needed" }))
      .mockRejectedValueOnce(failure);
    show();
    await userEvent.type(screen.getByPlaceholderText("Your name (optional)"), "Ann");
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "pw{Enter}");
    // With "needed" the placeholder is plain "PIN"; the invitation to choose one belongs to "new".
    expect(await screen.findByLabelText("PIN")).toHaveAttribute("placeholder", "PIN");
    // Typing adds to the text already there, so "Ann" becomes "Anne". The PIN was asked for the
    // old name, so the field goes.
    await userEvent.type(screen.getByPlaceholderText("Your name (optional)"), "e");
    expect(screen.queryByLabelText("PIN")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(login).toHaveBeenCalledTimes(2));
    // Two arguments, with no PIN left over from the earlier request.
    expect(login).toHaveBeenLastCalledWith("pw", "Anne");
    expect(screen.queryByLabelText("PIN")).toBeNull();
  });

  it("switches mode with its small button without submitting", async () => {
    const { onUseCloud } = show();
    // With a password filled in, a submit would reach `login`, so the missing call shows that the
    // small button does not submit the form.
    await userEvent.type(screen.getByPlaceholderText("Shared password"), "pw");
    await userEvent.click(screen.getByRole("button", { name: "Use the cloud library instead" }));
    expect(onUseCloud).toHaveBeenCalledOnce();
    expect(login).not.toHaveBeenCalled();
  });
});

describe("CloudConnect", () => {
  const show = () => {
    const onConnected = vi.fn();
    const onUseLan = vi.fn();
    render(
      <CloudConnect
        onConnected={onConnected}
        onUseLan={onUseLan}
        settings={settings}
        pingCloud={pingCloud}
      />,
    );
    return { onConnected, onUseLan };
  };
  // Looks the fields up at each call and returns them as URL, user, password. The tests below
  // depend on that order.
  const fields = () => [
    screen.getByPlaceholderText("Library URL"),
    screen.getByPlaceholderText("Username"),
    screen.getByPlaceholderText("Password"),
  ];

  // A stored user without a password gives no credentials at all, so "me" yields to the default
  // "band". A stored URL loses all its trailing slashes: `lib//` shows as `lib`.
  it.each([
    ["nothing stored", {}, ["https://gigworth.app/lib", "band", ""]],
    ["a user without a password", { cloudUser: "me" }, ["https://gigworth.app/lib", "band", ""]],
    [
      "settings complete",
      { cloudUrl: "https://x.example/lib//", cloudUser: "me", cloudPass: "pw" },
      ["https://x.example/lib", "me", "pw"],
    ],
  ])("starts from %s", (_n, settings, values) => {
    resetSettings(settings);
    show();
    expect(fields().map((f) => (f as HTMLInputElement).value)).toEqual(values);
    expect(screen.getByPlaceholderText("Password")).toHaveFocus();
    expect(screen.getByText("Connect to the shared cloud library.")).toBeInTheDocument();
  });

  // One empty field is enough to disable Connect, while a URL of spaces counts as filled.
  it.each([
    ["", "band", "pw", false],
    ["u", "", "pw", false],
    ["u", "band", "", false],
    ["   ", "band", "pw", true],
  ])("URL %j, user %j, password %j: Connect enabled %s", async (url, user, pass, enabled) => {
    show();
    const [u, n, p] = fields();
    // The URL and the user start with default values, and typing would add to them, so both are
    // emptied first. The password starts empty.
    await userEvent.clear(u);
    await userEvent.clear(n);
    if (url) await userEvent.type(u, url);
    if (user) await userEvent.type(n, user);
    if (pass) await userEvent.type(p, pass);
    expect(screen.getByRole("button", { name: "Connect" }).hasAttribute("disabled")).toBe(!enabled);
    // Enter must follow the button's state: one call when it is enabled, none when it is disabled.
    await userEvent.type(p, "{Enter}");
    expect(pingCloud).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it("stores the settings before the test and reports success", async () => {
    // As in the lan test, checking inside the mock proves that saving comes first; a failed check
    // would reject and `onConnected` would not be called.
    pingCloud.mockImplementation(async () => {
      expect(store.cloudPass).toBe("pw");
      return [];
    });
    const { onConnected } = show();
    await userEvent.type(screen.getByPlaceholderText("Password"), "pw{Enter}");
    await waitFor(() => expect(onConnected).toHaveBeenCalledOnce());
    expect(saveCloudSettings).toHaveBeenCalledWith("https://gigworth.app/lib", "band", "pw");
  });

  // An `ApiError` shows its own message whatever its status, 0 included. Other errors get the
  // fixed text, so "HTTP 503" itself is not shown.
  it.each([
    ["ApiError 401", new ApiError(401, "Cloud login failed"), "Cloud login failed"],
    ["ApiError 0", new ApiError(0, "No cloud library URL is set"), "No cloud library URL is set"],
    ["a network failure", new TypeError("Failed to fetch"), "Could not reach the cloud library"],
    ["HTTP 503", new Error("HTTP 503"), "Could not reach the cloud library"],
  ])("%s shows its text and leaves the settings stored", async (_n, failure, text) => {
    const answer = deferred<never>();
    pingCloud.mockReturnValue(answer.promise);
    const { onConnected } = show();
    await userEvent.type(screen.getByPlaceholderText("Password"), "pw{Enter}");
    expect(screen.getByRole("button", { name: "Connecting…" })).toBeDisabled();
    answer.reject(failure);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("button", { name: "Connect" })).toBeEnabled();
    // Saving comes before the test of the connection and is not undone when that test fails.
    expect(store.cloudPass).toBe("pw");
    expect(onConnected).not.toHaveBeenCalled();
  });

  it("switches to the laptop with its small button", async () => {
    const { onUseLan } = show();
    await userEvent.click(screen.getByRole("button", { name: "Use the laptop instead" }));
    expect(onUseLan).toHaveBeenCalledOnce();
    expect(pingCloud).not.toHaveBeenCalled();
  });
});
