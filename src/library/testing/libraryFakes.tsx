// Shared set-up of the library screen tests: the band server faked, and the screen shown in the
// mode's services with the mixer stood in for (see mixerStandIn).
import { screen } from "@testing-library/react";
import { vi } from "vitest";
import type { ServerConfig } from "../../access/records";
import { fakeApi } from "../../access/testing/fakeApi";
import { cloudServices, lanServices, renderWithServices } from "../../ui/testing/services";
import { LibraryScreen, type LibraryScreenProps } from "../LibraryScreen";

export const api = fakeApi();

export const config: ServerConfig = {
  providers: [{ name: "stub", models: ["htdemucs"] }],
  default_provider: "stub",
  default_model: "htdemucs",
  import_enabled: true,
  publish_enabled: true,
};

/** The screen in lan mode (the band server's source) or cloud mode (`api.listSongs` as manifest). */
export function show(props: Partial<LibraryScreenProps> = {}) {
  const mode = props.mode ?? "lan";
  const services = mode === "lan" ? lanServices(api) : cloudServices(api.listSongs);
  return renderWithServices(
    services,
    <LibraryScreen mode={mode} identity="Ann" onExit={vi.fn()} {...props} />,
  );
}

export const card = (title: string) => screen.getByRole("article", { name: title });
