// Notes from a simple monophonic pitch track of the stem, with a tempo from its
// onsets, written as a NoteData document and a MusicXML score.
import type { Transcriber } from "../types";
import { writeMusicXml } from "./musicxml";
import { notesFromTrack, pitchTrack } from "./pitch";
import { beatTimes, estimateBpm } from "./tempo";

export const stubTranscriber: Transcriber = {
  name: "pitch-track",
  async transcribe(audio, stemName, progress) {
    progress("tracking pitch", 0);
    const track = pitchTrack(audio, (f) => progress("tracking pitch", f * 0.9));
    const notes = notesFromTrack(track);
    const bpm = estimateBpm(track);
    const duration = audio.channels[0].length / audio.sampleRate;
    const beats = beatTimes(bpm ?? 120, duration, notes[0]?.start ?? 0);
    progress("writing score", 0.95);
    const musicxml = writeMusicXml(notes, {
      bpm: bpm ?? 120,
      title: stemName,
      partName: stemName,
      bassClef: stemName === "bass" ? true : undefined,
    });
    return { notes, beats, bpm, musicxml };
  },
};
