;; The pitch shifter's sample loops in WebAssembly SIMD. The delay lines are
;; interleaved, frame by frame, with the channels padded to whole vectors, so
;; one four-point read serves four channels with one weight. Outputs and inputs
;; are planar rows of n floats, as the audio thread hands them over.
;; Assembled into public/pitch-shifter-reader.js by scripts/assemble-reader.mjs.
(module
  (memory (export "memory") 1)

  ;; Planar rows (chp rows of n floats at src) into n interleaved frames at dst.
  (func (export "interleave") (param $dst i32) (param $src i32) (param $chp i32) (param $n i32)
    (local $c i32) (local $i i32) (local $s i32) (local $d i32) (local $fs i32)
    (local.set $fs (i32.shl (local.get $chp) (i32.const 2)))
    (block $done
      (loop $rows
        (br_if $done (i32.ge_u (local.get $c) (local.get $chp)))
        (local.set $s (i32.add (local.get $src)
          (i32.shl (i32.mul (local.get $c) (local.get $n)) (i32.const 2))))
        (local.set $d (i32.add (local.get $dst) (i32.shl (local.get $c) (i32.const 2))))
        (local.set $i (local.get $n))
        (block $row_done
          (loop $frames
            (br_if $row_done (i32.eqz (local.get $i)))
            (f32.store (local.get $d) (f32.load (local.get $s)))
            (local.set $s (i32.add (local.get $s) (i32.const 4)))
            (local.set $d (i32.add (local.get $d) (local.get $fs)))
            (local.set $i (i32.sub (local.get $i) (i32.const 1)))
            (br $frames)))
        (local.set $c (i32.add (local.get $c) (i32.const 1)))
        (br $rows))))

  ;; n interleaved frames of v vectors at src into planar rows of n floats at dst.
  (func (export "deinterleave") (param $dst i32) (param $src i32) (param $v i32) (param $n i32)
    (local $i i32) (local $j i32) (local $p i32) (local $o i32) (local $rs i32) (local $x v128)
    (local.set $rs (i32.shl (local.get $n) (i32.const 2)))
    (local.set $p (local.get $src))
    (block $done
      (loop $frames
        (br_if $done (i32.ge_u (local.get $i) (local.get $n)))
        (local.set $o (i32.add (local.get $dst) (i32.shl (local.get $i) (i32.const 2))))
        (local.set $j (local.get $v))
        (loop $vectors
          (local.set $x (v128.load (local.get $p)))
          (f32.store (local.get $o) (f32x4.extract_lane 0 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 1 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 2 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 3 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (local.set $p (i32.add (local.get $p) (i32.const 16)))
          (local.set $j (i32.sub (local.get $j) (i32.const 1)))
          (br_if $vectors (local.get $j)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $frames))))

  ;; Output frames from..to of one tap: frame i is the four frames from
  ;; line + index[i] on, weighted by weights[4i..4i+3], written to the planar
  ;; rows at out (n floats a row).
  (func (export "readOne")
    (param $out i32) (param $line i32) (param $index i32) (param $weights i32)
    (param $v i32) (param $n i32) (param $from i32) (param $to i32)
    (local $i i32) (local $j i32) (local $p i32) (local $o i32) (local $rs i32) (local $fs i32)
    (local $w i32) (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128) (local $x v128)
    (local.set $rs (i32.shl (local.get $n) (i32.const 2)))
    (local.set $fs (i32.shl (local.get $v) (i32.const 4)))
    (local.set $i (local.get $from))
    (block $done
      (loop $frames
        (br_if $done (i32.ge_s (local.get $i) (local.get $to)))
        (local.set $w (i32.add (local.get $weights) (i32.shl (local.get $i) (i32.const 4))))
        (local.set $a0 (v128.load32_splat offset=0 (local.get $w)))
        (local.set $a1 (v128.load32_splat offset=4 (local.get $w)))
        (local.set $a2 (v128.load32_splat offset=8 (local.get $w)))
        (local.set $a3 (v128.load32_splat offset=12 (local.get $w)))
        (local.set $p (i32.add (local.get $line)
          (i32.mul (i32.load (i32.add (local.get $index) (i32.shl (local.get $i) (i32.const 2))))
            (local.get $fs))))
        (local.set $o (i32.add (local.get $out) (i32.shl (local.get $i) (i32.const 2))))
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
          (f32.store (local.get $o) (f32x4.extract_lane 0 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 1 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 2 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 3 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (local.set $p (i32.add (local.get $p) (i32.const 16)))
          (local.set $j (i32.sub (local.get $j) (i32.const 1)))
          (br_if $vectors (local.get $j)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $frames))))

  ;; As readOne, with a second tap (indexB, weightsB) added: the cross-fade.
  (func (export "readBoth")
    (param $out i32) (param $line i32) (param $index i32) (param $weights i32)
    (param $indexB i32) (param $weightsB i32)
    (param $v i32) (param $n i32) (param $from i32) (param $to i32)
    (local $i i32) (local $j i32) (local $p i32) (local $q i32) (local $o i32) (local $rs i32)
    (local $fs i32) (local $w i32)
    (local $a0 v128) (local $a1 v128) (local $a2 v128) (local $a3 v128)
    (local $b0 v128) (local $b1 v128) (local $b2 v128) (local $b3 v128) (local $x v128)
    (local.set $rs (i32.shl (local.get $n) (i32.const 2)))
    (local.set $fs (i32.shl (local.get $v) (i32.const 4)))
    (local.set $i (local.get $from))
    (block $done
      (loop $frames
        (br_if $done (i32.ge_s (local.get $i) (local.get $to)))
        (local.set $w (i32.add (local.get $weights) (i32.shl (local.get $i) (i32.const 4))))
        (local.set $a0 (v128.load32_splat offset=0 (local.get $w)))
        (local.set $a1 (v128.load32_splat offset=4 (local.get $w)))
        (local.set $a2 (v128.load32_splat offset=8 (local.get $w)))
        (local.set $a3 (v128.load32_splat offset=12 (local.get $w)))
        (local.set $w (i32.add (local.get $weightsB) (i32.shl (local.get $i) (i32.const 4))))
        (local.set $b0 (v128.load32_splat offset=0 (local.get $w)))
        (local.set $b1 (v128.load32_splat offset=4 (local.get $w)))
        (local.set $b2 (v128.load32_splat offset=8 (local.get $w)))
        (local.set $b3 (v128.load32_splat offset=12 (local.get $w)))
        (local.set $p (i32.add (local.get $line)
          (i32.mul (i32.load (i32.add (local.get $index) (i32.shl (local.get $i) (i32.const 2))))
            (local.get $fs))))
        (local.set $q (i32.add (local.get $line)
          (i32.mul (i32.load (i32.add (local.get $indexB) (i32.shl (local.get $i) (i32.const 2))))
            (local.get $fs))))
        (local.set $o (i32.add (local.get $out) (i32.shl (local.get $i) (i32.const 2))))
        (local.set $j (local.get $v))
        (loop $vectors
          (local.set $x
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
          (f32.store (local.get $o) (f32x4.extract_lane 0 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 1 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 2 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (f32.store (local.get $o) (f32x4.extract_lane 3 (local.get $x)))
          (local.set $o (i32.add (local.get $o) (local.get $rs)))
          (local.set $p (i32.add (local.get $p) (i32.const 16)))
          (local.set $q (i32.add (local.get $q) (i32.const 16)))
          (local.set $j (i32.sub (local.get $j) (i32.const 1)))
          (br_if $vectors (local.get $j)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $frames))))
)
