import { handCanvasToWorker } from "../ui/canvasWorker";
import type { FromRollWorker, RollProbe, ToRollWorker } from "./rollMessages";
import { type RollContext, type RollData, RollPainter } from "./rollPainter";

/** The piano roll's drawing surface as the page sees it, wherever the drawing happens. */
export interface RollSurface {
  setData(data: RollData): void;
  /** Displayed size in layout pixels, and the device-pixel ratio. */
  resize(width: number, height: number, ratio: number): void;
  draw(position: number): void;
  /** What the surface shows at a point in layout pixels, and its backing-store size. */
  probe(x: number, y: number): Promise<Omit<RollProbe, "type" | "id">>;
  dispose(): void;
}

const surfaces = new WeakMap<HTMLCanvasElement, RollSurface>();

/** The surface drawing on a roll's canvas, for tests that read its pixels. */
export const rollSurfaceOf = (canvas: HTMLCanvasElement): RollSurface | undefined =>
  surfaces.get(canvas);

/**
 * A surface for `canvas`: drawn by a worker on the canvas handed over to it where the platform
 * can, so the page's thread neither draws nor commits the roll; else drawn here. Null where
 * there is no 2D surface at all (the roll stays blank).
 */
export function createRollSurface(canvas: HTMLCanvasElement): RollSurface | null {
  const surface = workerSurface(canvas) ?? pageSurface(canvas);
  if (surface) surfaces.set(canvas, surface);
  return surface;
}

function workerSurface(canvas: HTMLCanvasElement): RollSurface | null {
  const handed = handCanvasToWorker(
    canvas,
    () => new Worker(new URL("./pianoRoll.worker.ts", import.meta.url), { type: "module" }),
  );
  if (!handed) return null;
  const { worker, offscreen } = handed;
  const send = (message: ToRollWorker, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  send({ type: "init", canvas: offscreen }, [offscreen]);
  const pending = new Map<number, (probe: RollProbe) => void>();
  let nextId = 0;
  worker.onmessage = (e: MessageEvent<FromRollWorker>) => {
    pending.get(e.data.id)?.(e.data);
    pending.delete(e.data.id);
  };
  return {
    setData: (data) => send({ type: "data", data }),
    resize: (width, height, ratio) => send({ type: "size", width, height, ratio }),
    draw: (position) => send({ type: "draw", position }),
    probe: (x, y) =>
      new Promise((done) => {
        const id = nextId++;
        pending.set(id, ({ rgba, backing }) => done({ rgba, backing }));
        send({ type: "probe", id, x, y });
      }),
    dispose: () => worker.terminate(),
  };
}

function pageSurface(canvas: HTMLCanvasElement): RollSurface | null {
  const ctx = canvas.getContext("2d") as RollContext | null;
  if (!ctx) return null;
  const painter = new RollPainter(canvas, ctx);
  let position = 0;
  return {
    setData: (data) => {
      painter.setData(data);
      painter.draw(position);
    },
    resize: (width, height, ratio) => {
      painter.resize(width, height, ratio);
      painter.draw(position);
    },
    draw: (p) => {
      position = p;
      painter.draw(p);
    },
    probe: async (x, y) => ({ rgba: painter.pixel(x, y), backing: painter.backing }),
    dispose: () => {},
  };
}
