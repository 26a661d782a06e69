import { PITCH_PROCESSOR } from "./constants";

/**
 * One pitch shifter for a set of stems: an input and a stereo output per stem,
 * and one more input where the graph adds all the stems up. The processor picks
 * every splice on that sum and applies it to each stem, so the shifted stems
 * stay sample-aligned and still add up to the shifted mix.
 */
export function createStemShifter(ctx: BaseAudioContext, stems: number): AudioWorkletNode {
  return new AudioWorkletNode(ctx, PITCH_PROCESSOR, {
    numberOfInputs: stems + 1,
    numberOfOutputs: stems,
    outputChannelCount: Array.from({ length: stems }, () => 2),
  });
}

/** Feeds a stem's player into its own input of the shifter and into the sum input. */
export function connectToShifter(src: AudioNode, shifter: AudioWorkletNode, port: number): void {
  src.connect(shifter, 0, port);
  src.connect(shifter, 0, shifter.numberOfInputs - 1);
}
