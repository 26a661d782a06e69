;; The pitch shifter's sample loops in WebAssembly SIMD. The delay lines are
;; interleaved, frame by frame, with the channels padded to whole vectors, so
;; one four-point read serves four channels with one weight. Inputs and outputs
;; are planar rows of n floats, as the audio thread hands them over; the runs
;; write interleaved frames, which deinterleave turns into rows.
;;
;; The tap state the runs advance sits at the start of memory as f64:
;; 0 delay, 8 the second tap's delay, 16 the cross-fade's phase, 24 the summed
;; delay error. A run plans and reads frame by frame and stops before the
;; first frame after its first where the caller has an event to handle.
;; Assembled into public/pitch-shifter-reader.js by scripts/assemble-reader.mjs.
;; The constants 512 and 4 are LATENCY and MIN_DELAY of pitch-shifter-dsp.js.
;; public/pitch-shifter-plain-reader.js does the same float operations in the
;; same order for platforms without SIMD; a change here is made there too, and
;; the unit tests hold the two to the same bits.
(module
  (memory (export "memory") 1)

  ;; Planar rows (chp rows of n floats at src, chp a multiple of 4) into n
  ;; interleaved frames at dst: four rows by four frames at a time, transposed
  ;; in registers, then the frames left over one by one.
  (func (export "interleave") (param $dst i32) (param $src i32) (param $chp i32) (param $n i32)
    (local $c i32) (local $i i32) (local $s i32) (local $d i32) (local $fs i32) (local $rs i32)
    (local $r0 v128) (local $r1 v128) (local $r2 v128) (local $r3 v128)
    (local $t0 v128) (local $t1 v128) (local $t2 v128) (local $t3 v128)
    (local.set $fs (i32.shl (local.get $chp) (i32.const 2)))
    (local.set $rs (i32.shl (local.get $n) (i32.const 2)))
    (block $done
      (loop $groups
        (br_if $done (i32.ge_u (local.get $c) (local.get $chp)))
        (local.set $s (i32.add (local.get $src) (i32.mul (local.get $c) (local.get $rs))))
        (local.set $d (i32.add (local.get $dst) (i32.shl (local.get $c) (i32.const 2))))
        (local.set $i (i32.const 0))
        (block $quads_done
          (loop $quads
            (br_if $quads_done (i32.gt_s (i32.add (local.get $i) (i32.const 4)) (local.get $n)))
            (local.set $r0 (v128.load (local.get $s)))
            (local.set $r1 (v128.load (i32.add (local.get $s) (local.get $rs))))
            (local.set $r2 (v128.load (i32.add (local.get $s) (i32.shl (local.get $rs) (i32.const 1)))))
            (local.set $r3 (v128.load (i32.add (local.get $s) (i32.mul (local.get $rs) (i32.const 3)))))
            (local.set $t0 (i8x16.shuffle 0 1 2 3 16 17 18 19 4 5 6 7 20 21 22 23 (local.get $r0) (local.get $r1)))
            (local.set $t1 (i8x16.shuffle 8 9 10 11 24 25 26 27 12 13 14 15 28 29 30 31 (local.get $r0) (local.get $r1)))
            (local.set $t2 (i8x16.shuffle 0 1 2 3 16 17 18 19 4 5 6 7 20 21 22 23 (local.get $r2) (local.get $r3)))
            (local.set $t3 (i8x16.shuffle 8 9 10 11 24 25 26 27 12 13 14 15 28 29 30 31 (local.get $r2) (local.get $r3)))
            (v128.store (local.get $d)
              (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $t0) (local.get $t2)))
            (local.set $d (i32.add (local.get $d) (local.get $fs)))
            (v128.store (local.get $d)
              (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $t0) (local.get $t2)))
            (local.set $d (i32.add (local.get $d) (local.get $fs)))
            (v128.store (local.get $d)
              (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $t1) (local.get $t3)))
            (local.set $d (i32.add (local.get $d) (local.get $fs)))
            (v128.store (local.get $d)
              (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $t1) (local.get $t3)))
            (local.set $d (i32.add (local.get $d) (local.get $fs)))
            (local.set $s (i32.add (local.get $s) (i32.const 16)))
            (local.set $i (i32.add (local.get $i) (i32.const 4)))
            (br $quads)))
        (block $tail_done
          (loop $tail
            (br_if $tail_done (i32.ge_s (local.get $i) (local.get $n)))
            (f32.store offset=0 (local.get $d) (f32.load (local.get $s)))
            (f32.store offset=4 (local.get $d) (f32.load (i32.add (local.get $s) (local.get $rs))))
            (f32.store offset=8 (local.get $d)
              (f32.load (i32.add (local.get $s) (i32.shl (local.get $rs) (i32.const 1)))))
            (f32.store offset=12 (local.get $d)
              (f32.load (i32.add (local.get $s) (i32.mul (local.get $rs) (i32.const 3)))))
            (local.set $d (i32.add (local.get $d) (local.get $fs)))
            (local.set $s (i32.add (local.get $s) (i32.const 4)))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))
            (br $tail)))
        (local.set $c (i32.add (local.get $c) (i32.const 4)))
        (br $groups))))

  ;; n interleaved frames of chp floats at src (chp a multiple of 4) into planar
  ;; rows of n floats at dst: the transpose of interleave.
  (func (export "deinterleave") (param $dst i32) (param $src i32) (param $chp i32) (param $n i32)
    (local $c i32) (local $i i32) (local $s i32) (local $d i32) (local $fs i32) (local $rs i32)
    (local $r0 v128) (local $r1 v128) (local $r2 v128) (local $r3 v128)
    (local $t0 v128) (local $t1 v128) (local $t2 v128) (local $t3 v128)
    (local.set $fs (i32.shl (local.get $chp) (i32.const 2)))
    (local.set $rs (i32.shl (local.get $n) (i32.const 2)))
    (block $done
      (loop $groups
        (br_if $done (i32.ge_u (local.get $c) (local.get $chp)))
        (local.set $s (i32.add (local.get $src) (i32.shl (local.get $c) (i32.const 2))))
        (local.set $d (i32.add (local.get $dst) (i32.mul (local.get $c) (local.get $rs))))
        (local.set $i (i32.const 0))
        (block $quads_done
          (loop $quads
            (br_if $quads_done (i32.gt_s (i32.add (local.get $i) (i32.const 4)) (local.get $n)))
            (local.set $r0 (v128.load (local.get $s)))
            (local.set $r1 (v128.load (i32.add (local.get $s) (local.get $fs))))
            (local.set $r2 (v128.load (i32.add (local.get $s) (i32.shl (local.get $fs) (i32.const 1)))))
            (local.set $r3 (v128.load (i32.add (local.get $s) (i32.mul (local.get $fs) (i32.const 3)))))
            (local.set $t0 (i8x16.shuffle 0 1 2 3 16 17 18 19 4 5 6 7 20 21 22 23 (local.get $r0) (local.get $r1)))
            (local.set $t1 (i8x16.shuffle 8 9 10 11 24 25 26 27 12 13 14 15 28 29 30 31 (local.get $r0) (local.get $r1)))
            (local.set $t2 (i8x16.shuffle 0 1 2 3 16 17 18 19 4 5 6 7 20 21 22 23 (local.get $r2) (local.get $r3)))
            (local.set $t3 (i8x16.shuffle 8 9 10 11 24 25 26 27 12 13 14 15 28 29 30 31 (local.get $r2) (local.get $r3)))
            (v128.store (local.get $d)
              (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $t0) (local.get $t2)))
            (v128.store (i32.add (local.get $d) (local.get $rs))
              (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $t0) (local.get $t2)))
            (v128.store (i32.add (local.get $d) (i32.shl (local.get $rs) (i32.const 1)))
              (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $t1) (local.get $t3)))
            (v128.store (i32.add (local.get $d) (i32.mul (local.get $rs) (i32.const 3)))
              (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $t1) (local.get $t3)))
            (local.set $s (i32.add (local.get $s) (i32.shl (local.get $fs) (i32.const 2))))
            (local.set $d (i32.add (local.get $d) (i32.const 16)))
            (local.set $i (i32.add (local.get $i) (i32.const 4)))
            (br $quads)))
        (block $tail_done
          (loop $tail
            (br_if $tail_done (i32.ge_s (local.get $i) (local.get $n)))
            (f32.store (local.get $d) (f32.load offset=0 (local.get $s)))
            (f32.store (i32.add (local.get $d) (local.get $rs)) (f32.load offset=4 (local.get $s)))
            (f32.store (i32.add (local.get $d) (i32.shl (local.get $rs) (i32.const 1)))
              (f32.load offset=8 (local.get $s)))
            (f32.store (i32.add (local.get $d) (i32.mul (local.get $rs) (i32.const 3)))
              (f32.load offset=12 (local.get $s)))
            (local.set $s (i32.add (local.get $s) (local.get $fs)))
            (local.set $d (i32.add (local.get $d) (i32.const 4)))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))
            (br $tail)))
        (local.set $c (i32.add (local.get $c) (i32.const 4)))
        (br $groups))))

  ;; The runs read with the four cubic (Lagrange) weights at the fraction f
  ;; between frames, times the tap's gain, worked out in one vector: with
  ;; A = (f + 1, f, f − 1, f − 2), weight j is the product of the other
  ;; three lanes (prefix and suffix products) times (−1/6, 1/2, −1/2, 1/6).

  ;; One tap, frames from..to: frame i reads at rel − delay (rel counts line
  ;; frames, rising by one a frame) and the delay grows by step, held at 4 or
  ;; more. Stops at the first later frame where the tap has passed pendRel
  ;; (rel − delay ≥ pendRel) or sign × delay reaches signedTrigger. Returns the frame it stopped at.
  (func (export "runOne")
    (param $out i32) (param $line i32) (param $v i32) (param $n i32) (param $from i32) (param $to i32)
    (param $rel f64) (param $step f64) (param $signedTrigger f64) (param $sign f64) (param $pendRel f64)
    (result i32)
    (local $i i32) (local $j i32) (local $p i32) (local $o i32) (local $fs i32)
    (local $delay f64) (local $error f64) (local $pos f64) (local $kf f64) (local $f f64)
    (local $one f64) (local $ones v128) (local $A v128) (local $P v128) (local $Q v128) (local $W v128)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $x v128)
    (local.set $fs (i32.shl (local.get $v) (i32.const 4)))
    (local.set $ones (v128.const f32x4 1 1 1 1))
    (local.set $one (f64.const 1))
    (local.set $delay (f64.load (i32.const 0)))
    (local.set $error (f64.load (i32.const 24)))
    (local.set $i (local.get $from))
    (block $done
      (loop $frames
        (br_if $done (i32.ge_s (local.get $i) (local.get $to)))
        (if (i32.ne (local.get $i) (local.get $from))
          (then
            (br_if $done (f64.ge (f64.sub (local.get $rel) (local.get $delay)) (local.get $pendRel)))
            (br_if $done (f64.ge (f64.mul (local.get $sign) (local.get $delay)) (local.get $signedTrigger)))))
        (local.set $pos (f64.sub (local.get $rel) (local.get $delay)))
        (local.set $kf (f64.floor (local.get $pos)))
        (local.set $f (f64.sub (local.get $pos) (local.get $kf)))
        (local.set $A (f32x4.add (f32x4.splat (f32.demote_f64 (local.get $f)))
          (v128.const f32x4 1 0 -1 -2)))
        (local.set $P (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (local.get $ones) (local.get $A)))
        (local.set $P (f32x4.mul (local.get $P)
          (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (local.get $ones) (local.get $P))))
        (local.set $P (f32x4.mul (local.get $P)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $ones) (local.get $P))))
        (local.set $Q (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $A) (local.get $ones)))
        (local.set $Q (f32x4.mul (local.get $Q)
          (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $Q) (local.get $ones))))
        (local.set $Q (f32x4.mul (local.get $Q)
          (i8x16.shuffle 8 9 10 11 12 13 14 15 16 17 18 19 20 21 22 23 (local.get $Q) (local.get $ones))))
        (local.set $W (f32x4.mul (f32x4.mul (local.get $P) (local.get $Q)) (f32x4.mul (f32x4.splat (f32.demote_f64 (local.get $one)))
          (v128.const f32x4 -0.16666666666666666 0.5 -0.5 0.16666666666666666))))
        (local.set $a0 (i8x16.shuffle 0 1 2 3 0 1 2 3 0 1 2 3 0 1 2 3 (local.get $W) (local.get $W)))
        (local.set $a1 (i8x16.shuffle 4 5 6 7 4 5 6 7 4 5 6 7 4 5 6 7 (local.get $W) (local.get $W)))
        (local.set $a2 (i8x16.shuffle 8 9 10 11 8 9 10 11 8 9 10 11 8 9 10 11 (local.get $W) (local.get $W)))
        (local.set $a3 (i8x16.shuffle 12 13 14 15 12 13 14 15 12 13 14 15 12 13 14 15 (local.get $W) (local.get $W)))
        (local.set $p (i32.add (local.get $line)
          (i32.mul (i32.sub (i32.trunc_f64_s (local.get $kf)) (i32.const 1)) (local.get $fs))))
        (local.set $error (f64.add (local.get $error) (f64.sub (local.get $delay) (f64.const 512))))
        (local.set $delay (f64.max (f64.add (local.get $delay) (local.get $step)) (f64.const 4)))
        (local.set $rel (f64.add (local.get $rel) (f64.const 1)))
        (local.set $o (i32.add (local.get $out) (i32.mul (local.get $i) (local.get $fs))))
        (local.set $j (local.get $v))
        (loop $vectors
          (local.set $x
            (f32x4.add
              (f32x4.add
                (f32x4.add
                  (f32x4.mul (local.get $a0) (v128.load (local.get $p)))
                  (f32x4.mul (local.get $a1) (v128.load (i32.add (local.get $p) (local.get $fs)))))
                (f32x4.mul (local.get $a2)
                  (v128.load (i32.add (local.get $p) (i32.shl (local.get $fs) (i32.const 1))))))
              (f32x4.mul (local.get $a3)
                (v128.load (i32.add (local.get $p) (i32.mul (local.get $fs) (i32.const 3)))))))
          (v128.store (local.get $o) (local.get $x))
          (local.set $o (i32.add (local.get $o) (i32.const 16)))
          (local.set $p (i32.add (local.get $p) (i32.const 16)))
          (local.set $j (i32.sub (local.get $j) (i32.const 1)))
          (br_if $vectors (local.get $j)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $frames)))
    (f64.store (i32.const 0) (local.get $delay))
    (f64.store (i32.const 24) (local.get $error))
    (local.get $i))

  ;; The cross-fade, frames from..to: the first tap at delay fades out, the
  ;; second at its own delay fades in with the raised cosine of the phase
  ;; (the table at $table: steps + 2 f64 values), the phase rising by phiStep.
  ;; Stops after the frame that brings the phase to 1, or at the first later
  ;; frame where the tap that is louder has passed pendRel. Returns the frame
  ;; it stopped at.
  (func (export "runBoth")
    (param $out i32) (param $line i32) (param $v i32) (param $n i32) (param $from i32) (param $to i32)
    (param $rel f64) (param $step f64) (param $phiStep f64) (param $pendRel f64) (param $table i32)
    (param $steps f64)
    (result i32)
    (local $i i32) (local $j i32) (local $p i32) (local $q i32) (local $o i32)
    (local $fs i32) (local $t i32)
    (local $delay f64) (local $next f64) (local $phi f64) (local $error f64)
    (local $pos f64) (local $kf f64) (local $posB f64) (local $kfB f64) (local $x f64) (local $qf f64)
    (local $w f64) (local $t0 f64) (local $f f64) (local $gain f64)
    (local $ones v128) (local $A v128) (local $P v128) (local $Q v128) (local $W v128)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128)
    (local $b0 v128) (local $b1 v128) (local $b2 v128) (local $b3 v128) (local $y v128)
    (local.set $fs (i32.shl (local.get $v) (i32.const 4)))
    (local.set $ones (v128.const f32x4 1 1 1 1))
    (local.set $delay (f64.load (i32.const 0)))
    (local.set $next (f64.load (i32.const 8)))
    (local.set $phi (f64.load (i32.const 16)))
    (local.set $error (f64.load (i32.const 24)))
    (local.set $i (local.get $from))
    (block $done
      (loop $frames
        (br_if $done (i32.ge_s (local.get $i) (local.get $to)))
        (if (i32.ne (local.get $i) (local.get $from))
          (then
            (br_if $done (f64.ge
              (f64.sub (local.get $rel)
                (select (local.get $next) (local.get $delay) (f64.ge (local.get $phi) (f64.const 0.5))))
              (local.get $pendRel)))))
        (local.set $x (f64.mul (local.get $phi) (local.get $steps)))
        (local.set $qf (f64.floor (local.get $x)))
        (local.set $t (i32.add (local.get $table)
          (i32.shl (i32.trunc_f64_s (local.get $qf)) (i32.const 3))))
        (local.set $t0 (f64.load (local.get $t)))
        (local.set $w (f64.add (local.get $t0)
          (f64.mul (f64.sub (f64.load offset=8 (local.get $t)) (local.get $t0))
            (f64.sub (local.get $x) (local.get $qf)))))
        (local.set $pos (f64.sub (local.get $rel) (local.get $delay)))
        (local.set $kf (f64.floor (local.get $pos)))
        (local.set $posB (f64.sub (local.get $rel) (local.get $next)))
        (local.set $kfB (f64.floor (local.get $posB)))
        (local.set $f (f64.sub (local.get $pos) (local.get $kf)))
        (local.set $gain (f64.sub (f64.const 1) (local.get $w)))
        (local.set $A (f32x4.add (f32x4.splat (f32.demote_f64 (local.get $f)))
          (v128.const f32x4 1 0 -1 -2)))
        (local.set $P (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (local.get $ones) (local.get $A)))
        (local.set $P (f32x4.mul (local.get $P)
          (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (local.get $ones) (local.get $P))))
        (local.set $P (f32x4.mul (local.get $P)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $ones) (local.get $P))))
        (local.set $Q (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $A) (local.get $ones)))
        (local.set $Q (f32x4.mul (local.get $Q)
          (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $Q) (local.get $ones))))
        (local.set $Q (f32x4.mul (local.get $Q)
          (i8x16.shuffle 8 9 10 11 12 13 14 15 16 17 18 19 20 21 22 23 (local.get $Q) (local.get $ones))))
        (local.set $W (f32x4.mul (f32x4.mul (local.get $P) (local.get $Q)) (f32x4.mul (f32x4.splat (f32.demote_f64 (local.get $gain)))
          (v128.const f32x4 -0.16666666666666666 0.5 -0.5 0.16666666666666666))))
        (local.set $a0 (i8x16.shuffle 0 1 2 3 0 1 2 3 0 1 2 3 0 1 2 3 (local.get $W) (local.get $W)))
        (local.set $a1 (i8x16.shuffle 4 5 6 7 4 5 6 7 4 5 6 7 4 5 6 7 (local.get $W) (local.get $W)))
        (local.set $a2 (i8x16.shuffle 8 9 10 11 8 9 10 11 8 9 10 11 8 9 10 11 (local.get $W) (local.get $W)))
        (local.set $a3 (i8x16.shuffle 12 13 14 15 12 13 14 15 12 13 14 15 12 13 14 15 (local.get $W) (local.get $W)))
        (local.set $f (f64.sub (local.get $posB) (local.get $kfB)))
        (local.set $A (f32x4.add (f32x4.splat (f32.demote_f64 (local.get $f)))
          (v128.const f32x4 1 0 -1 -2)))
        (local.set $P (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (local.get $ones) (local.get $A)))
        (local.set $P (f32x4.mul (local.get $P)
          (i8x16.shuffle 0 1 2 3 16 17 18 19 20 21 22 23 24 25 26 27 (local.get $ones) (local.get $P))))
        (local.set $P (f32x4.mul (local.get $P)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $ones) (local.get $P))))
        (local.set $Q (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $A) (local.get $ones)))
        (local.set $Q (f32x4.mul (local.get $Q)
          (i8x16.shuffle 4 5 6 7 8 9 10 11 12 13 14 15 16 17 18 19 (local.get $Q) (local.get $ones))))
        (local.set $Q (f32x4.mul (local.get $Q)
          (i8x16.shuffle 8 9 10 11 12 13 14 15 16 17 18 19 20 21 22 23 (local.get $Q) (local.get $ones))))
        (local.set $W (f32x4.mul (f32x4.mul (local.get $P) (local.get $Q)) (f32x4.mul (f32x4.splat (f32.demote_f64 (local.get $w)))
          (v128.const f32x4 -0.16666666666666666 0.5 -0.5 0.16666666666666666))))
        (local.set $b0 (i8x16.shuffle 0 1 2 3 0 1 2 3 0 1 2 3 0 1 2 3 (local.get $W) (local.get $W)))
        (local.set $b1 (i8x16.shuffle 4 5 6 7 4 5 6 7 4 5 6 7 4 5 6 7 (local.get $W) (local.get $W)))
        (local.set $b2 (i8x16.shuffle 8 9 10 11 8 9 10 11 8 9 10 11 8 9 10 11 (local.get $W) (local.get $W)))
        (local.set $b3 (i8x16.shuffle 12 13 14 15 12 13 14 15 12 13 14 15 12 13 14 15 (local.get $W) (local.get $W)))
        (local.set $p (i32.add (local.get $line)
          (i32.mul (i32.sub (i32.trunc_f64_s (local.get $kf)) (i32.const 1)) (local.get $fs))))
        (local.set $q (i32.add (local.get $line)
          (i32.mul (i32.sub (i32.trunc_f64_s (local.get $kfB)) (i32.const 1)) (local.get $fs))))
        (local.set $error (f64.add (local.get $error)
          (f64.sub
            (f64.add
              (f64.mul (f64.sub (f64.const 1) (local.get $w)) (local.get $delay))
              (f64.mul (local.get $w) (local.get $next)))
            (f64.const 512))))
        (local.set $delay (f64.max (f64.add (local.get $delay) (local.get $step)) (f64.const 4)))
        (local.set $next (f64.max (f64.add (local.get $next) (local.get $step)) (f64.const 4)))
        (local.set $phi (f64.add (local.get $phi) (local.get $phiStep)))
        (local.set $rel (f64.add (local.get $rel) (f64.const 1)))
        (local.set $o (i32.add (local.get $out) (i32.mul (local.get $i) (local.get $fs))))
        (local.set $j (local.get $v))
        (loop $vectors
          (local.set $y
            (f32x4.add
              (f32x4.add
                (f32x4.add
                  (f32x4.add
                    (f32x4.mul (local.get $a0) (v128.load (local.get $p)))
                    (f32x4.mul (local.get $a1) (v128.load (i32.add (local.get $p) (local.get $fs)))))
                  (f32x4.mul (local.get $a2)
                    (v128.load (i32.add (local.get $p) (i32.shl (local.get $fs) (i32.const 1))))))
                (f32x4.mul (local.get $a3)
                  (v128.load (i32.add (local.get $p) (i32.mul (local.get $fs) (i32.const 3))))))
              (f32x4.add
                (f32x4.add
                  (f32x4.add
                    (f32x4.mul (local.get $b0) (v128.load (local.get $q)))
                    (f32x4.mul (local.get $b1) (v128.load (i32.add (local.get $q) (local.get $fs)))))
                  (f32x4.mul (local.get $b2)
                    (v128.load (i32.add (local.get $q) (i32.shl (local.get $fs) (i32.const 1))))))
                (f32x4.mul (local.get $b3)
                  (v128.load (i32.add (local.get $q) (i32.mul (local.get $fs) (i32.const 3))))))))
          (v128.store (local.get $o) (local.get $y))
          (local.set $o (i32.add (local.get $o) (i32.const 16)))
          (local.set $p (i32.add (local.get $p) (i32.const 16)))
          (local.set $q (i32.add (local.get $q) (i32.const 16)))
          (local.set $j (i32.sub (local.get $j) (i32.const 1)))
          (br_if $vectors (local.get $j)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br_if $done (f64.ge (local.get $phi) (f64.const 1)))
        (br $frames)))
    (f64.store (i32.const 0) (local.get $delay))
    (f64.store (i32.const 8) (local.get $next))
    (f64.store (i32.const 16) (local.get $phi))
    (f64.store (i32.const 24) (local.get $error))
    (local.get $i))

  ;; The dot product of n floats at a and n at b (n a multiple of 4), summed
  ;; in f64 as the lag search's correlations need.
  (func $dot (export "dot") (param $a i32) (param $b i32) (param $n i32) (result f64)
    (local $end i32) (local $x v128) (local $y v128) (local $lo v128) (local $hi v128)
    (local.set $end (i32.add (local.get $a) (i32.shl (local.get $n) (i32.const 2))))
    (block $done
      (loop $quads
        (br_if $done (i32.ge_u (local.get $a) (local.get $end)))
        (local.set $x (v128.load (local.get $a)))
        (local.set $y (v128.load (local.get $b)))
        (local.set $lo (f64x2.add (local.get $lo)
          (f64x2.mul (f64x2.promote_low_f32x4 (local.get $x)) (f64x2.promote_low_f32x4 (local.get $y)))))
        (local.set $hi (f64x2.add (local.get $hi)
          (f64x2.mul
            (f64x2.promote_low_f32x4
              (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x)))
            (f64x2.promote_low_f32x4
              (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $y) (local.get $y))))))
        (local.set $a (i32.add (local.get $a) (i32.const 16)))
        (local.set $b (i32.add (local.get $b) (i32.const 16)))
        (br $quads)))
    (local.set $lo (f64x2.add (local.get $lo) (local.get $hi)))
    (f64.add (f64x2.extract_lane 0 (local.get $lo)) (f64x2.extract_lane 1 (local.get $lo))))

  ;; count sums of 8 consecutive floats from src into dst.
  (func (export "decimate") (param $dst i32) (param $src i32) (param $count i32)
    (local $x v128)
    (block $done
      (loop $sums
        (br_if $done (i32.eqz (local.get $count)))
        (local.set $x (f32x4.add (v128.load (local.get $src)) (v128.load offset=16 (local.get $src))))
        (local.set $x (f32x4.add (local.get $x)
          (i8x16.shuffle 8 9 10 11 12 13 14 15 0 1 2 3 4 5 6 7 (local.get $x) (local.get $x))))
        (f32.store (local.get $dst) (f32.add (f32x4.extract_lane 0 (local.get $x))
          (f32x4.extract_lane 1 (local.get $x))))
        (local.set $src (i32.add (local.get $src) (i32.const 32)))
        (local.set $dst (i32.add (local.get $dst) (i32.const 4)))
        (local.set $count (i32.sub (local.get $count) (i32.const 1)))
        (br $sums))))

  ;; count dot products of the n floats at ref with those at at, at + stride, …
  ;; (byte offsets), written as f64 to dst.
  (func (export "dots")
    (param $dst i32) (param $ref i32) (param $at i32) (param $stride i32) (param $count i32) (param $n i32)
    (block $done
      (loop $each
        (br_if $done (i32.eqz (local.get $count)))
        (f64.store (local.get $dst) (call $dot (local.get $ref) (local.get $at) (local.get $n)))
        (local.set $at (i32.add (local.get $at) (local.get $stride)))
        (local.set $dst (i32.add (local.get $dst) (i32.const 8)))
        (local.set $count (i32.sub (local.get $count) (i32.const 1)))
        (br $each))))
)
