// Draws the piano roll off the page's thread, on the canvas the page handed over: the page
// sends the notes, the size and, once per display frame, the position.
import type { FromRollWorker, ToRollWorker } from "./rollMessages";
import { type RollContext, RollPainter } from "./rollPainter";

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToRollWorker>) => void) | null;
  postMessage(message: FromRollWorker): void;
}

const scope = self as unknown as WorkerScope;
let painter: RollPainter | null = null;
let position = 0;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.type === "init") {
    const ctx = m.canvas.getContext("2d") as RollContext | null;
    painter = ctx ? new RollPainter(m.canvas, ctx) : null;
    return;
  }
  if (!painter) return;
  if (m.type === "data") {
    painter.setData(m.data);
    painter.draw(position);
  } else if (m.type === "size") {
    painter.resize(m.width, m.height, m.ratio);
    painter.draw(position);
  } else if (m.type === "draw") {
    position = m.position;
    painter.draw(position);
  } else if (m.type === "probe") {
    scope.postMessage({
      type: "probe",
      id: m.id,
      rgba: painter.pixel(m.x, m.y),
      backing: painter.backing,
    });
  }
};
