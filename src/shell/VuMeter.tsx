/*
 * Draws a fixed SVG meter face and turns its needle from an animation-frame callback. Each frame
 * passes the previous needle state, the frame's time and a random source to stepNeedle, then
 * writes the new angle straight to the needle's SVG group. Both the state and the element are held
 * in refs, so the movement causes no React render.
 */
import { useRef } from "react";
import { useAnimationFrame } from "../ui/useAnimationFrame";
import { PIVOT, RED_ZONE_PATH, TICKS } from "./vuGeometry";
import { INITIAL_NEEDLE, type NeedleState, stepNeedle } from "./vuMotion";

const CREAM = "#e7d8b0";
const RED = "#ef4444";
const FRAME = "#3b2f1f";

/**
 * The last two numbers are the centre of the turn; without them SVG would rotate about the origin
 * and the needle would leave its pivot. Angle 0 leaves the needle vertical as drawn, and 10 turns
 * it ten degrees clockwise.
 */
const rotation = (angle: number) => `rotate(${angle} ${PIVOT.x} ${PIVOT.y})`;

/**
 * A decorative analogue level meter whose needle twitches at random. The
 * drawing is rendered once; each frame only sets the needle group's transform.
 */
export function VuMeter() {
  const needleRef = useRef<SVGGElement>(null);
  // Each step builds on the one before, so the state must outlive a render. It starts at the same
  // INITIAL_NEEDLE that the drawing uses, so the needle is first shown at the angle from which the
  // motion begins.
  const state = useRef<NeedleState>(INITIAL_NEEDLE);

  useAnimationFrame((t) => {
    state.current = stepNeedle(state.current, t, Math.random);
    // The ref is null while the group is not mounted; the step is still recorded and only the
    // drawing is skipped.
    needleRef.current?.setAttribute("transform", rotation(state.current.angle));
  });

  // The needle's transform below is the same string on every render. When a parent renders again,
  // for instance on a key typed into the form, React finds no change and leaves the angle last set
  // by the frame callback.
  return (
    <div className="vu-meter">
      <svg viewBox="0 0 220 110" role="img" aria-label="VU meter">
        <defs>
          <linearGradient id="vuFace" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#2a2118" />
            <stop offset="1" stopColor="#171310" />
          </linearGradient>
          <radialGradient id="vuGlow" cx="0.5" cy="1" r="1">
            <stop offset="0" stopColor="#f59e0b" stopOpacity="0.28" />
            <stop offset="0.7" stopColor="#f59e0b" stopOpacity="0.05" />
            <stop offset="1" stopColor="#f59e0b" stopOpacity="0" />
          </radialGradient>
        </defs>
        <rect
          x="1"
          y="1"
          width="218"
          height="108"
          rx="10"
          fill="url(#vuFace)"
          stroke={FRAME}
          strokeWidth="2"
        />
        <rect x="1" y="1" width="218" height="108" rx="10" fill="url(#vuGlow)" />
        <path d={RED_ZONE_PATH} fill="none" stroke={RED} strokeWidth="4" strokeLinecap="round" />
        {TICKS.map((t) => (
          <line
            key={t.angle}
            x1={t.x1}
            y1={t.y1}
            x2={t.x2}
            y2={t.y2}
            stroke={t.red ? RED : CREAM}
            strokeWidth={t.red ? 2.4 : 1.6}
          />
        ))}
        <g fontFamily="Georgia, serif">
          <text x="40" y="46" fontSize="9" fill={CREAM}>
            −20
          </text>
          <text x="100" y="22" fontSize="9" fill={CREAM}>
            0
          </text>
          <text x="168" y="40" fontSize="9" fill={RED}>
            +3
          </text>
          <text x="103" y="68" fontSize="14" fontWeight="bold" fill={CREAM}>
            VU
          </text>
        </g>
        <g ref={needleRef} transform={rotation(INITIAL_NEEDLE.angle)} data-testid="vu-needle">
          <line x1={PIVOT.x} y1={PIVOT.y} x2={PIVOT.x} y2="30" stroke="#f8fafc" strokeWidth="2" />
        </g>
        <circle cx={PIVOT.x} cy={PIVOT.y} r="7" fill="#0c0a09" stroke={FRAME} strokeWidth="2" />
        <circle cx="12" cy="98" r="3" fill={FRAME} />
        <circle cx="208" cy="98" r="3" fill={FRAME} />
      </svg>
    </div>
  );
}
