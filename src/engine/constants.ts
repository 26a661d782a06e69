/**
 * The pitch shifter's window, in samples; equals GRAIN in the processor module. Its
 * delay is half of it: exactly at ratio 1, on average at every other ratio.
 */
export const PITCH_GRAIN = 1024;

/** Registration name of the pitch shifter processor. */
export const PITCH_PROCESSOR = "pitch-shifter";
/** Where the processor module is served, relative to the page. */
export const PITCH_MODULE_URL = "./pitch-shifter-worklet.js";

export const TEMPO_MIN = 0.5;
export const TEMPO_MAX = 1.5;
export const PITCH_MIN = -12;
export const PITCH_MAX = 12;
/** Shortest A–B loop accepted, in song seconds. */
export const MIN_LOOP_SEC = 0.05;
/** Slack added to the end timer so the players have surely run out. */
export const END_TIMER_SLACK_MS = 80;
/** Time constant of every volume, mute and solo change. */
export const STEM_GAIN_TIME_CONSTANT = 0.012;
export const MASTER_GAIN_TIME_CONSTANT = 0.01;
/** How long before a loop pass ends the next one (its count-in and players) is planned. */
export const PASS_PLAN_LEAD_SEC = 0.1;

/** Seconds of every stem decoded ahead of the start before a play begins. */
export const PLAY_LEAD_SEC = 1.5;
