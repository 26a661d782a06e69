// "input-capture": hands the main thread every block of its first input's first channel, with
// the audio-clock frame the block belongs to, so a recording can be placed on the graph's clock.
class InputCapture extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0]?.[0];
    if (channel) this.port.postMessage({ frame: currentFrame, samples: channel.slice() });
    return true;
  }
}

registerProcessor("input-capture", InputCapture);
