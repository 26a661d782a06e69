import { useState } from "react";
import type { Mode } from "../access/settings";
import { ServicesProvider } from "../ui/services";
import { CloudGate } from "./CloudGate";
import { defaultShell } from "./defaultShell";
import { LanGate } from "./LanGate";
import type { ShellServices } from "./shellServices";

/**
 * The main client: holds the mode and shows its gate, with the mode's services for the screens
 * below it. Switching stores the mode first. The one place that asks which mode it is.
 */
export function ModeRoot({ shell = defaultShell }: { shell?: ShellServices }) {
  const { settings } = shell;
  const [mode, setCurrent] = useState<Mode>(() => settings.getMode());
  const switchTo = (next: Mode) => {
    settings.setMode(next);
    setCurrent(next);
  };
  return (
    <ServicesProvider services={shell.screens[mode]}>
      {mode === "cloud" ? (
        <CloudGate
          onUseLan={() => switchTo("lan")}
          settings={settings}
          pingCloud={shell.pingCloud}
        />
      ) : (
        <LanGate onUseCloud={() => switchTo("cloud")} session={shell.session} settings={settings} />
      )}
    </ServicesProvider>
  );
}
