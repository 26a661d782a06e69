// One window through the graph model: the frame and onset activations of its
// kept frames.
import * as tf from "@tensorflow/tfjs";
import { EDGE_FRAMES, KEPT_FRAMES, WINDOW_SAMPLES, type WindowActivations } from "./windows";

/** The model's output tensors for note frames and onsets. */
const OUTPUTS = ["Identity_1", "Identity_2"];

export async function runWindow(
  model: tf.GraphModel,
  samples: Float32Array,
): Promise<WindowActivations> {
  const [frames, onsets] = tf.tidy(() => {
    const input = tf.tensor3d(samples, [1, WINDOW_SAMPLES, 1]);
    const out = model.execute(input, OUTPUTS) as tf.Tensor3D[];
    return out.map(
      (t) => t.slice([0, EDGE_FRAMES, 0], [1, KEPT_FRAMES, -1]).squeeze([0]) as tf.Tensor2D,
    );
  });
  try {
    return {
      frames: (await frames.array()) as number[][],
      onsets: (await onsets.array()) as number[][],
    };
  } finally {
    frames.dispose();
    onsets.dispose();
  }
}
