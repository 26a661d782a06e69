// Finding the separator's program: a path, or a name looked up on PATH the way
// a shell would, without running anything.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join, resolve } from "node:path";

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of the program `command` names, or null when there is none. */
export function findCommand(command: string, path = process.env.PATH ?? ""): string | null {
  if (command.includes("/") || isAbsolute(command)) {
    const file = resolve(command);
    return executable(file) ? file : null;
  }
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, command);
    if (executable(file)) return file;
  }
  return null;
}
