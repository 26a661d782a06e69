import { useState } from "react";
import { getMode, setMode } from "../access/settings";
import { CloudGate } from "./CloudGate";
import { LanGate } from "./LanGate";

type Mode = "lan" | "cloud";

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
