import { useState } from "react";
import { getMode, type Mode, setMode } from "../access/settings";
import { CloudGate } from "./CloudGate";
import { LanGate } from "./LanGate";

/** The main client: holds the mode and shows its gate; switching stores the mode first. */
export function ModeRoot() {
  const [mode, setCurrent] = useState<Mode>(getMode);
  const switchTo = (next: Mode) => {
    setMode(next);
    setCurrent(next);
  };
  return mode === "cloud" ? (
    <CloudGate onUseLan={() => switchTo("lan")} />
  ) : (
    <LanGate onUseCloud={() => switchTo("cloud")} />
  );
}
