#!/usr/bin/env bash
# Builds every sound the app ships: the spoken cues of the six voices, the two bells and the four
# nature loops. Only espeak-ng, sox (with libsox-fmt-mp3) and lame are used; nothing is downloaded.
# All randomness is seeded (sox -R, fixed awk seeds), so a rerun rewrites the same bytes.
#
#   bash scripts/audio/make_audio.sh          build everything, then verify
#   bash scripts/audio/make_audio.sh --check  only verify the files already in public/
set -euo pipefail
export LC_ALL=C

here=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
root=$(cd "$here/../.." && pwd)
out="$root/public/assets/audios"

for tool in espeak-ng sox soxi lame awk; do
  command -v "$tool" >/dev/null || { echo "make_audio: $tool is not installed" >&2; exit 1; }
done
if ! sox -h 2>/dev/null | grep -q '^AUDIO FILE FORMATS:.* mp3'; then
  echo "make_audio: sox cannot read MP3 (install libsox-fmt-mp3)" >&2
  exit 1
fi

work=$(mktemp -d)
cd "$work" # nothing the tools drop by accident lands in the tree
if [[ -z ${KEEP_WORK:-} ]]; then trap 'rm -rf "$work"' EXIT; else echo "work files in $work"; fi

SR=44100       # bells and nature loops
LOOP=60        # seconds in one loop of a nature sound
XFADE=4        # seconds of noise bed folded from the end over the start
PREROLL=2      # seconds generated and dropped so that filters start settled
LOOP_S=$((LOOP * SR))
XFADE_S=$((XFADE * SR))
PREROLL_S=$((PREROLL * SR))
BANK_SECONDS=1600
BANK_SHARE=400 # seconds of each noise colour that one nature sound may use

# sox in repeatable mode. Any warning is an error: a clipped sample means a gain in this script is
# wrong, a short input or a pad that did not apply means a length is.
sx() {
  local log
  if ! log=$(sox -R -V2 "$@" 2>&1); then
    printf 'sox %s\n%s\n' "$*" "$log" >&2
    return 1
  fi
  if [[ -n $log ]]; then
    printf 'sox %s\n%s\n' "$*" "$log" >&2
    return 1
  fi
}

# "rms_db peak_db length_seconds" of a file (overall figures for multi-channel files).
measure() {
  sox "$1" -n stats 2>&1 | awk '
    $1 == "RMS" && $2 == "lev" { r = $4 }
    $1 == "Pk" && $2 == "lev" { p = $4 }
    $1 == "Length" { l = $3 }
    END { print r, p, l }'
}

# Integrated loudness in LUFS, after ITU-R BS.1770: K-weighting (approximated with sox's shelf
# and high-pass), 400 ms blocks every 100 ms, an absolute gate at -70 and a relative one 10 LU
# below. Files shorter than one block are measured whole. Within a few tenths of a dB of a real
# meter, which is all a level choice needs.
loudness() {
  sox "$1" -t dat - highpass 38 0.5q treble 4 1681 0.707q 2>/dev/null | awk -v rate="$(soxi -r "$1")" '
    BEGIN { step = int(rate / 10) }
    /^;/ { next }
    { s = 0; for (i = 2; i <= NF; i++) s += $i * $i; hop[int(n / step)] += s; n++ }
    function lufs(z) { return -0.691 + 10 * log(z) / log(10) }
    END {
      hops = int((n + step - 1) / step)
      if (hops < 4) { z[0] = 0; for (k = 0; k < hops; k++) z[0] += hop[k]; z[0] /= n; nb = 1 }
      else { nb = hops - 3; for (b = 0; b < nb; b++) z[b] = (hop[b] + hop[b + 1] + hop[b + 2] + hop[b + 3]) / (4 * step) }
      m = 0; c = 0
      for (b = 0; b < nb; b++) if (z[b] > 0 && lufs(z[b]) > -70) { m += z[b]; c++ }
      if (c == 0) { print -99; exit }
      rel = m / c / 10; m = 0; c = 0
      for (b = 0; b < nb; b++) if (z[b] > rel && lufs(z[b]) > -70) { m += z[b]; c++ }
      printf "%.1f\n", lufs(m / c)
    }'
}

# Brings a file to a target loudness, but never lets its peak rise above max_peak_db.
level() { # in out target_lufs max_peak_db
  local lu pk g
  lu=$(loudness "$1")
  pk=$(sox "$1" -n stats 2>&1 | awk '$1 == "Pk" && $2 == "lev" { print $4 }')
  g=$(awk -v l="$lu" -v p="$pk" -v t="$3" -v m="$4" 'BEGIN { g = t - l; if (p + g > m) g = m - p; printf "%.3f", g }')
  sx "$1" -b 16 "$2" gain "$g"
}

encode() { # wav dest lame-options...
  local wav=$1 dest=$2
  shift 2
  mkdir -p "$(dirname "$dest")"
  lame --quiet "$@" "$wav" "$dest.part"
  mv -f "$dest.part" "$dest"
}

# ---------------------------------------------------------------------------------------------
# Voices

# voice | espeak-ng voice | words per minute | pitch (0-99) | seven cues in the order of CUES
CUES=(breathe_in breathe_out hold relax focus deep_breath well_done)
VOICES=(
  "Amy|en-us+f3|128|42|Breathe in.|Breathe out.|Hold.|Relax.|Focus.|Take a deep breath.|Well done."
  "Rosa|es+f4|125|40|Inhala.|Exhala.|Mantén.|Relájate.|Concéntrate.|Respira hondo.|Muy bien."
  "Jake|en-gb+m3|125|32|Breathe in.|Breathe out.|Hold.|Relax.|Focus.|Take a deep breath.|Well done."
  "Kevin|fr-fr+m2|125|34|Inspirez.|Expirez.|Retenez.|Détendez-vous.|Concentrez-vous.|Respirez profondément.|Très bien."
  "Raymond|de+m4|122|30|Einatmen.|Ausatmen.|Halten.|Entspannen.|Konzentrieren.|Tief durchatmen.|Gut gemacht."
  "Gina|nl+f2|125|40|Adem in.|Adem uit.|Vasthouden.|Ontspan.|Concentreer je.|Diep ademhalen.|Goed gedaan."
)

speak_cue() { # espeak-voice wpm pitch text dest
  local t=$work/voice
  mkdir -p "$t"
  # A narrow pitch range takes the sing-song out of espeak's intonation.
  espeak-ng -v "$1" -s "$2" -p "$3" -g 3 -m -w "$t/raw.wav" "<speak><prosody range=\"low\">$4</prosody></speak>"
  # Trim espeak's own silence and take the boom and the buzzy top off the voice. espeak's pitch
  # pulses are spiky (male voices most), so a fast look-ahead limiter lowers the peaks enough
  # for the cue to reach speech loudness under the peak ceiling. Then a small, dark room.
  sx "$t/raw.wav" -b 24 "$t/dry.wav" \
    silence 1 0.01 -45d reverse silence 1 0.01 -45d reverse \
    highpass 110 equalizer 200 1.2q -3 lowpass 4500 allpass 120 0.7q gain -10 \
    compand 0.0002,0.06 4:-40,-40,-25,-25,0,-21 0 -90 0.001
  sx "$t/dry.wav" -b 24 "$t/wet.wav" \
    pad 0.03 0.9 reverb 35 70 35 100 8 -8 reverse silence 1 0.005 -60d reverse
  sx "$t/wet.wav" -b 24 "$t/faded.wav" fade q 0.015 -0 0.25
  level "$t/faded.wav" "$t/lev.wav" -16 -3
  # espeak-ng speaks at 22.05 kHz, and nothing is left above 5 kHz: keep that rate, mono.
  encode "$t/lev.wav" "$5" -m m -V 7 --resample 22.05
}

make_voices() {
  local entry name espeak wpm pitch i
  local -a f
  for entry in "${VOICES[@]}"; do
    IFS='|' read -r -a f <<<"$entry"
    name=${f[0]} espeak=${f[1]} wpm=${f[2]} pitch=${f[3]}
    for i in "${!CUES[@]}"; do
      speak_cue "$espeak" "$wpm" "$pitch" "${f[$((i + 4))]}" "$out/voiceovers/$name/${CUES[$i]}.mp3"
    done
    echo "voice $name: done"
  done
}

# ---------------------------------------------------------------------------------------------
# Bells: a struck singing bowl. Bowl partials are inharmonic; each is a pair of slightly detuned
# sines (the bowl is not perfectly round, which gives its slow beating) with an exponential decay.
# sox's logarithmic fade falls 100 dB over its length, so a decay to -60 dB needs 5/3 of T60.

# ratio to the fundamental | relative amplitude | T60 as a share of the fundamental's | beat Hz
BOWL_PARTIALS=(
  "1.000 1.00 1.00 0.7"
  "2.756 0.50 0.60 1.1"
  "5.404 0.24 0.36 1.7"
  "8.933 0.11 0.22 2.3"
  "13.34 0.045 0.14 2.9"
)

strike() { # dest fundamental_hz t60_seconds gain_db
  local dest=$1 f0=$2 t60=$3 g=$4 t=$work/bell p ratio amp share beat f len
  local -a mix=()
  mkdir -p "$t"
  local n=0
  for p in "${BOWL_PARTIALS[@]}"; do
    read -r ratio amp share beat <<<"$p"
    f=$(awk -v a="$f0" -v r="$ratio" 'BEGIN { printf "%.3f", a * r }')
    len=$(awk -v t="$t60" -v s="$share" 'BEGIN { printf "%.3f", t * s * 5 / 3 }')
    sx -r "$SR" -c 2 -n -b 24 "$t/p$n.wav" \
      synth "$len" sine "$f" 0 $((n * 37 % 100)) sine "$(awk -v a="$f" -v b="$beat" 'BEGIN { print a + b }')" 0 $((n * 61 % 100)) \
      remix 1v0.5,2v0.5 fade q 0.004 fade l 0 -0 "$len"
    # Scaled down so the sum of all partials stays well clear of full scale.
    mix+=(-v "$(awk -v a="$amp" 'BEGIN { print a * 0.4 }')" "$t/p$n.wav")
    n=$((n + 1))
  done
  # The felt mallet: a soft, short thump under the tone.
  sx "$work/bank_pink.wav" -b 24 "$t/mallet.wav" trim 7 0.05 \
    sinc -"$(awk -v a="$f0" 'BEGIN { print a * 3 }')" fade q 0.002 -0 0.045 gain -22
  mix+=(-v 1 "$t/mallet.wav")
  sx -m "${mix[@]}" -b 24 "$dest" gain "$g"
}

make_bells() {
  local t=$work/bell
  mkdir -p "$t"
  # Cue bell: bright enough to mark a phase change, mostly gone within about three seconds, since
  # the next cue may follow four seconds later.
  strike "$t/cue_dry.wav" 392 3.6 0
  sx "$t/cue_dry.wav" -b 24 "$t/cue_rv.wav" pad 0.01 trim 0 4.5 reverb 40 50 60 100 15 -10
  sx "$t/cue_rv.wav" -b 24 "$t/cue.wav" fade q 0 -0 1.2
  level "$t/cue.wav" "$t/cue16.wav" -17 -3
  encode "$t/cue16.wav" "$out/voiceovers/Bell/bell.mp3" -m m -V 6

  # End bell: a fifth lower, longer ringing, and struck twice, the second time softer.
  strike "$t/end_a.wav" 261.63 7.5 0
  strike "$t/end_b.wav" 261.63 7.5 -3
  sx "$t/end_b.wav" -b 24 "$t/end_b_late.wav" pad 2.4
  sx -m -v 1 "$t/end_a.wav" -v 1 "$t/end_b_late.wav" -b 24 "$t/end_dry.wav"
  sx "$t/end_dry.wav" -b 24 "$t/end_rv.wav" pad 0.01 trim 0 10 reverb 50 50 80 100 20 -9
  sx "$t/end_rv.wav" -b 24 "$t/end.wav" fade q 0 -0 2.5
  level "$t/end.wav" "$t/end16.wav" -17 -3
  encode "$t/end16.wav" "$out/voiceovers/Bell/end_bell.mp3" -m m -V 6
  echo "bells: done"
}

# ---------------------------------------------------------------------------------------------
# Nature loops. Layers are of two kinds, and each kind is closed into a loop its own way:
#  - noise beds are generated PREROLL + LOOP + XFADE long; after the preroll, the XFADE seconds
#    past the loop end are crossfaded (equal power) over the first XFADE seconds. The last sample
#    of the loop is then followed, across the wrap, by exactly the sample that came after it.
#    Every periodic modulation of a bed has a whole number of periods in LOOP.
#  - event layers (drops, birds, bubbles, waves) are placed on [0, LOOP) and whatever rings past
#    LOOP is added onto the start, which makes them exactly circular.
# All noise comes from one long bank per colour, read at offsets that never repeat, so that the
# left and right channels and every event are independent.

make_banks() {
  local c pid
  local -a pids=()
  for c in white pink brown; do
    sx -r "$SR" -c 1 -n -b 16 "$work/bank_$c.wav" synth "$BANK_SECONDS" "${c}noise" gain -6 &
    pids+=($!)
  done
  for pid in "${pids[@]}"; do wait "$pid"; done
}

declare -A NOISE_POS=()

noise_from() { # base offset in seconds for this nature sound
  NOISE_POS=([white]=$(($1 * SR)) [pink]=$(($1 * SR)) [brown]=$(($1 * SR)))
  NOISE_END=$((($1 + BANK_SHARE) * SR))
}

noise_seg() { # colour samples dest
  local c=$1 len=$2 dest=$3 start=${NOISE_POS[$1]}
  NOISE_POS[$c]=$((start + len))
  if ((NOISE_POS[$c] > NOISE_END)); then
    echo "make_audio: $c noise share exhausted" >&2
    return 1
  fi
  sx "$work/bank_$c.wav" -b 24 "$dest" trim "${start}s" "${len}s"
}

loop_xfade() { # in (at least LOOP + XFADE) out
  local t=$1.x
  sx "$1" -b 24 "$t.head.wav" trim 0 "${LOOP_S}s" fade q "${XFADE_S}s"
  sx "$1" -b 24 "$t.tail.wav" trim "${LOOP_S}s" "${XFADE_S}s" fade q 0 -0 "${XFADE_S}s"
  sx -m -v 1 "$t.head.wav" -v 1 "$t.tail.wav" -b 24 "$2"
}

loop_wrap() { # in (longer than LOOP) out
  local t=$1.w
  sx "$1" -b 24 "$t.head.wav" trim 0 "${LOOP_S}s"
  sx "$1" -b 24 "$t.tail.wav" trim "${LOOP_S}s"
  sx -m -v 1 "$t.head.wav" -v 1 "$t.tail.wav" -b 24 "$2"
}

# A stereo noise bed. width 1 = independent channels; below 1, a shared part narrows the image.
bed() { # dest colour width effects...
  local dest=$1 c=$2 w=$3 len=$(((PREROLL + LOOP + XFADE) * SR)) a b
  local -a merge=("$dest.l.wav" "$dest.r.wav") remix=(remix 1 2)
  shift 3
  noise_seg "$c" "$len" "$dest.l.wav"
  noise_seg "$c" "$len" "$dest.r.wav"
  if [[ $w != 1 ]]; then
    noise_seg "$c" "$len" "$dest.c.wav"
    merge+=("$dest.c.wav")
    a=$(awk -v w="$w" 'BEGIN { printf "%.4f", w }')
    b=$(awk -v w="$w" 'BEGIN { printf "%.4f", sqrt(1 - w * w) }')
    remix=(remix "1v$a,3v$b" "2v$a,3v$b")
  fi
  sx -M "${merge[@]}" -b 24 "$dest.raw.wav" \
    "${remix[@]}" gain -12 "$@" trim "${PREROLL_S}s" "$(((LOOP + XFADE) * SR))s"
  loop_xfade "$dest.raw.wav" "$dest"
}

# Lays events end to end: each line of the schedule is "onset_sample params...", sorted, and the
# event function gets the number of samples until the next onset and must fill exactly that.
assemble() { # schedule total_samples channels dest event_function
  local sched=$1 total=$2 ch=$3 dest=$4 fn=$5 i n onset next rest part
  local -a lines parts=()
  mapfile -t lines <"$sched"
  n=${#lines[@]}
  if ((n == 0)); then
    sx -r "$SR" -c "$ch" -n -b 24 "$dest" trim 0 "${total}s"
    return
  fi
  read -r onset rest <<<"${lines[0]}"
  if ((onset > 0)); then
    sx -r "$SR" -c "$ch" -n -b 24 "$dest.lead.wav" trim 0 "${onset}s"
    parts+=("$dest.lead.wav")
  fi
  for ((i = 0; i < n; i++)); do
    read -r onset rest <<<"${lines[i]}"
    if ((i + 1 < n)); then read -r next _ <<<"${lines[i + 1]}"; else next=$total; fi
    part=$(printf '%s.%04d.wav' "$dest" "$i")
    # shellcheck disable=SC2086 # rest holds the event's parameters, one per word
    "$fn" "$part" $((next - onset)) $rest
    parts+=("$part")
  done
  sx "${parts[@]}" -b 24 "$dest"
}

fit() { # part_samples sound_samples -> the pad that fills the part after the sound
  if (($2 > $1)); then
    echo "make_audio: event of $2 samples does not fit in $1" >&2
    return 1
  fi
  echo "pad 0 $(($1 - $2))s"
}

# Merges mono streams into stereo; pans are 0 (left) .. 1 (right), equal-power.
pan_mix() { # dest "stream:pan"...
  local dest=$1 s p l r lr="" rr="" k=1
  shift
  local -a files=()
  for s in "$@"; do
    p=${s##*:}
    files+=("${s%:*}")
    l=$(awk -v p="$p" 'BEGIN { printf "%.4f", cos(p * 3.14159265 / 2) }')
    r=$(awk -v p="$p" 'BEGIN { printf "%.4f", sin(p * 3.14159265 / 2) }')
    lr+="${lr:+,}${k}v$l"
    rr+="${rr:+,}${k}v$r"
    k=$((k + 1))
  done
  if ((${#files[@]} == 1)); then
    sx "${files[0]}" -b 24 "$dest" remix "$lr" "$rr"
  else
    sx -M "${files[@]}" -b 24 "$dest" remix "$lr" "$rr"
  fi
}

# Random onsets in [0, LOOP) with a minimum spacing; awk prints the schedule lines.
# $1 seed, $2 mean gap seconds, $3 minimum gap seconds, $4 awk code printing params (uses rand()).
schedule() {
  awk -v seed="$1" -v mean="$2" -v mingap="$3" -v loop="$LOOP" -v sr="$SR" '
    function exprand(m) { return -m * log(1 - rand()) }
    function uni(a, b) { return a + (b - a) * rand() }
    function smp(seconds) { return int(seconds * sr) }
    BEGIN {
      srand(seed)
      t = uni(0, mean)
      while (t < loop) {
        printf "%d", int(t * sr)
        '"$4"'
        printf "\n"
        g = exprand(mean); if (g < mingap) g = mingap
        t += g
      }
    }'
}

# --- event sounds ---------------------------------------------------------------------------

# Event lengths are given in samples so that every part can be filled exactly.

# A drop hitting water or a leaf: a short upward-gliding tone with an exponential decay.
ev_drop() { # dest part_samples samples f1 f2 gain_db
  local pad
  pad=$(fit "$2" "$3")
  # shellcheck disable=SC2086 # pad is one effect with its arguments
  sx -r "$SR" -c 1 -n -b 24 "$1" synth "$3s" sine "$4:$5" fade q 0.0006 fade l 0 -0 "$3s" gain "$6" $pad
}

# A gas bubble in running water: the pitch rises as it nears the surface.
ev_bubble() { # dest part_samples samples f1 f2 gain_db
  local pad
  pad=$(fit "$2" "$3")
  # shellcheck disable=SC2086
  sx -r "$SR" -c 1 -n -b 24 "$1" synth "$3s" sine "$4/$5" fade q 100s -0 "$(($3 - 100))s" gain "$6" $pad
}

# A bird phrase: notes "samples:f1:f2:tremolo_hz:depth:gap_samples:gain_db" joined by commas.
ev_phrase() { # dest part_samples notes
  local dest=$1 total=$2 note k=0 used=0 d f1 f2 tr dp gap g pad
  local -a notes parts=()
  IFS=',' read -r -a notes <<<"$3"
  for note in "${notes[@]}"; do
    IFS=':' read -r d f1 f2 tr dp gap g <<<"$note"
    sx -r "$SR" -c 1 -n -b 24 "$dest.n$k.wav" synth "${d}s" sine "$f1:$f2" tremolo "$tr" "$dp" \
      fade h 0.008 -0 "$((d / 2))s" gain -12 gain "$g" pad 0 "${gap}s"
    parts+=("$dest.n$k.wav")
    used=$((used + d + gap))
    k=$((k + 1))
  done
  pad=$(fit "$total" "$used")
  # shellcheck disable=SC2086
  sx "${parts[@]}" -b 24 "$dest" $pad
  rm -f "${parts[@]}"
}

# One breaking wave, stereo: a low swell that builds and falls, the hiss of the crest breaking
# just after the top of the swell, and the fizz of the backwash draining away.
ev_wave() { # dest part_samples samples gain_db pan
  local dest=$1 total=$2 w=$3 g=$4 pan=$5 cstart clen bstart blen l r pad
  cstart=$((w * 36 / 100)) clen=$((w * 56 / 100))
  bstart=$((w * 62 / 100)) blen=$((w - w * 62 / 100))
  l=$(awk -v p="$pan" 'BEGIN { printf "%.4f", cos(p * 3.14159265 / 2) * 1.41421356 }')
  r=$(awk -v p="$pan" 'BEGIN { printf "%.4f", sin(p * 3.14159265 / 2) * 1.41421356 }')
  pad=$(fit "$total" "$w")
  noise_seg brown "$w" "$dest.s1.wav"
  noise_seg brown "$w" "$dest.s2.wav"
  sx -M "$dest.s1.wav" "$dest.s2.wav" -b 24 "$dest.swell.wav" \
    gain -14 sinc 40 lowpass 420 lowpass 900 fade h "$((w * 45 / 100))s" -0 "$((w - w * 45 / 100))s"
  noise_seg pink "$clen" "$dest.c1.wav"
  noise_seg pink "$clen" "$dest.c2.wav"
  sx -M "$dest.c1.wav" "$dest.c2.wav" -b 24 "$dest.crest.wav" \
    gain -12 highpass 900 lowpass 7500 fade h 1.4 -0 "$((clen - SR * 14 / 10))s" pad "${cstart}s"
  noise_seg pink "$blen" "$dest.b1.wav"
  noise_seg pink "$blen" "$dest.b2.wav"
  sx -M "$dest.b1.wav" "$dest.b2.wav" -b 24 "$dest.back.wav" \
    gain -20 sinc 700-3800 tremolo 11 35 fade h 1.2 -0 "$((blen - SR * 12 / 10))s" pad "${bstart}s"
  # shellcheck disable=SC2086
  sx -m -v 1 "$dest.swell.wav" -v 0.8 "$dest.crest.wav" -v 1 "$dest.back.wav" -b 24 "$dest" \
    remix "1v$l" "2v$r" gain "$g" $pad
  rm -f "$dest".[scb][12].wav "$dest.swell.wav" "$dest.crest.wav" "$dest.back.wav"
}

# --- the four loops -------------------------------------------------------------------------

finish_loop() { # mix dest lufs
  local t=$1
  level "$t" "$t.16.wav" "$3" -3
  # CBR keeps the frame count and the encoder's padding predictable for gapless players.
  encode "$t.16.wav" "$2" -m j -b 96 --resample 44.1
  cp "$t.16.wav" "$work/master_$(basename "$2" .mp3 | tr ' ' _).wav"
}

forest_rain() {
  local t=$work/rain s
  mkdir -p "$t"
  noise_from 0
  # Patter: the dense hiss of rain on leaves, breathing a little in strength (3 swells per loop).
  bed "$t/hiss.wav" pink 1 highpass 350 lowpass 7000 lowpass 9000 tremolo 0.05 25
  # Body: the low roar of rain over the whole forest.
  bed "$t/body.wav" brown 0.8 sinc 45 lowpass 500 lowpass 700
  # Near drops on four streams spread across the stereo field; soft ticks and a few fuller plinks.
  for s in 0 1 2 3; do
    schedule $((101 + s)) 0.2 0.03 '
      if (rand() < 0.8) { d = uni(0.004, 0.012); f = uni(2800, 6000); g = -uni(6, 22) }
      else { d = uni(0.012, 0.028); f = uni(1400, 3000); g = -uni(6, 18) }
      printf " %d %.0f %.0f %.1f", smp(d), f, f * uni(1.2, 1.7), g' >"$t/drops$s.txt"
    assemble "$t/drops$s.txt" $((LOOP_S + XFADE_S)) 1 "$t/drops$s.wav" ev_drop
  done
  pan_mix "$t/drops_st.wav" "$t/drops0.wav:0.1" "$t/drops1.wav:0.38" "$t/drops2.wav:0.62" "$t/drops3.wav:0.9"
  sx "$t/drops_st.wav" -b 24 "$t/drops_rv.wav" gain -6 lowpass 8000 reverb 30 60 60 100 5 -8
  loop_wrap "$t/drops_rv.wav" "$t/drops.wav"
  sx -m -v 1 "$t/hiss.wav" -v 0.6 "$t/body.wav" -v 1.4 "$t/drops.wav" -b 24 "$t/mix.wav"
  finish_loop "$t/mix.wav" "$out/nature_sounds/Forest Rain.mp3" -24
  echo "Forest Rain: done"
}

forest_morning() {
  local t=$work/morning
  mkdir -p "$t"
  noise_from 400
  # Soft wind in the canopy and a rustle of leaves. Each gust rate is a whole number of periods
  # per loop; two rates on a layer keep the gusts from sounding regular.
  bed "$t/wind.wav" brown 1 sinc 50 lowpass 600 lowpass 800 tremolo 0.05 55
  bed "$t/air.wav" pink 1 highpass 300 lowpass 1600 tremolo 0.0333333333 50 tremolo 0.0833333333 25
  bed "$t/leaves.wav" pink 1 highpass 2500 lowpass 7000 tremolo 0.116666667 35 tremolo 0.183333333 35
  # Warbler: a tumbling run of short notes, each with a fast flutter.
  schedule 201 6.5 3 '
    n = int(uni(5, 10)); base = uni(2600, 3800); sep = ""; printf " "
    for (i = 0; i < n; i++) {
      f1 = base * uni(0.85, 1.2); printf "%s%d:%.0f:%.0f:%.0f:%.0f:%d:%.1f", sep, smp(uni(0.05, 0.11)), f1,
        f1 * uni(0.8, 1.25), uni(25, 45), uni(30, 60), smp(uni(0.02, 0.07)), -uni(0, 6); sep = ","
    }' >"$t/bird1.txt"
  # Tit: a bright two-note "tee-cher", repeated.
  schedule 202 9 4 '
    n = int(uni(3, 5)); hi = uni(4700, 5300); lo = hi * uni(0.7, 0.78); sep = ""; printf " "
    for (i = 0; i < n; i++) {
      printf "%s%d:%.0f:%.0f:30:20:%d:-2,", sep, smp(0.11), hi, hi * 0.94, smp(0.06)
      printf "%d:%.0f:%.0f:20:15:%d:-4", smp(0.09), lo, lo * 0.97, smp(0.11)
      sep = ","
    }' >"$t/bird2.txt"
  # A distant trill further into the wood.
  schedule 203 11 5 '
    n = int(uni(12, 20)); f = uni(5400, 6400); sep = ""; printf " "
    for (i = 0; i < n; i++) { printf "%s%d:%.0f:%.0f:60:20:%d:%.1f", sep, smp(0.024), f, f * 0.8, smp(0.018), -i * 0.3; sep = "," }' \
    >"$t/bird3.txt"
  # A wood pigeon cooing, low and far off.
  schedule 204 16 8 '
    printf " %d:620:560:6:20:%d:-3,%d:600:540:5:20:%d:0,%d:560:520:6:20:%d:-6", smp(0.3), smp(0.12), smp(0.45),
      smp(0.25), smp(0.25), smp(0.05)' >"$t/bird4.txt"
  local b
  for b in 1 2 3 4; do
    assemble "$t/bird$b.txt" $((LOOP_S + XFADE_S)) 1 "$t/bird$b.wav" ev_phrase
  done
  sx "$t/bird3.wav" -b 24 "$t/bird3_far.wav" lowpass 4500 gain -10
  sx "$t/bird4.wav" -b 24 "$t/bird4_far.wav" lowpass 1500 gain -12
  pan_mix "$t/birds_st.wav" "$t/bird1.wav:0.28" "$t/bird2.wav:0.78" "$t/bird3_far.wav:0.55" "$t/bird4_far.wav:0.15"
  sx "$t/birds_st.wav" -b 24 "$t/birds_rv.wav" gain -12 highpass 300 reverb 55 40 90 100 20 -5
  loop_wrap "$t/birds_rv.wav" "$t/birds.wav"
  sx -m -v 0.7 "$t/wind.wav" -v 0.5 "$t/air.wav" -v 0.25 "$t/leaves.wav" -v 1 "$t/birds.wav" -b 24 "$t/mix.wav"
  finish_loop "$t/mix.wav" "$out/nature_sounds/Forest Morning.mp3" -25
  echo "Forest Morning: done"
}

beach_waves() {
  local t=$work/beach
  mkdir -p "$t"
  noise_from 800
  # Distant surf along the whole beach: always there, under the near waves.
  bed "$t/surf.wav" brown 1 sinc 40 lowpass 450 lowpass 700
  bed "$t/spray.wav" pink 1 highpass 600 lowpass 4000
  # Six near waves at uneven gaps that add up to the loop (seconds to the next wave, gain dB,
  # pan). Each wave rings on for 3.5 s into the next one, so odd and even waves go on two streams.
  awk -v loop="$LOOP" -v sr="$SR" -v dir="$t" 'BEGIN {
      n = split("8.2 -1.0 0.42  11.6 0.0 0.58  9.1 -2.5 0.35  12.3 -0.5 0.62  7.9 -2.0 0.47  10.9 -1.0 0.55", w, " ")
      t = 0.5
      for (i = 0; i < n / 3; i++) {
        gap = w[3 * i + 1]
        line = sprintf("%d %d %s %s", int(t * sr), int((gap + 3.5) * sr), w[3 * i + 2], w[3 * i + 3])
        print line > (dir "/waves" (i % 2) ".txt")
        t += gap
      }
      d = t - 0.5 - loop; if (d > 0.001 || d < -0.001) { print "wave gaps do not add up to the loop" > "/dev/stderr"; exit 1 }
    }'
  local total=$(((LOOP + 16) * SR))
  assemble "$t/waves0.txt" "$total" 2 "$t/waves0.wav" ev_wave
  assemble "$t/waves1.txt" "$total" 2 "$t/waves1.wav" ev_wave
  sx -m -v 1 "$t/waves0.wav" -v 1 "$t/waves1.wav" -b 24 "$t/waves_st.wav" reverb 30 70 80 100 0 -10
  loop_wrap "$t/waves_st.wav" "$t/waves.wav"
  sx -m -v 0.6 "$t/surf.wav" -v 0.2 "$t/spray.wav" -v 1 "$t/waves.wav" -b 24 "$t/mix.wav"
  finish_loop "$t/mix.wav" "$out/nature_sounds/Beach Waves.mp3" -24
  echo "Beach Waves: done"
}

river_stream() {
  local t=$work/river s
  mkdir -p "$t"
  noise_from 1200
  # The rush of the water: a band of noise with a quick, shallow ripple (303 and 441 periods per
  # loop, so the ripples line up across the wrap).
  bed "$t/rush.wav" pink 0.7 highpass 250 lowpass 3200 tremolo 5.05 18
  bed "$t/splash.wav" white 1 highpass 1800 lowpass 6500 tremolo 7.35 45
  bed "$t/depth.wav" brown 0.6 sinc 45 lowpass 300
  # Bubbling: clusters of small rising blips on three streams.
  for s in 0 1 2; do
    schedule $((401 + s)) 0.35 0.06 '
      d = uni(0.015, 0.05); f = uni(350, 1300)
      printf " %d %.0f %.0f %.1f", smp(d), f, f * uni(1.4, 2.4), -uni(4, 22)' >"$t/bub$s.txt"
    assemble "$t/bub$s.txt" $((LOOP_S + XFADE_S)) 1 "$t/bub$s.wav" ev_bubble
  done
  pan_mix "$t/bub_st.wav" "$t/bub0.wav:0.2" "$t/bub1.wav:0.5" "$t/bub2.wav:0.8"
  sx "$t/bub_st.wav" -b 24 "$t/bub_rv.wav" gain -10 lowpass 3000 reverb 25 60 40 100 0 -10
  loop_wrap "$t/bub_rv.wav" "$t/bubbles.wav"
  sx -m -v 1 "$t/rush.wav" -v 0.25 "$t/splash.wav" -v 0.8 "$t/depth.wav" -v 0.5 "$t/bubbles.wav" -b 24 "$t/mix.wav"
  finish_loop "$t/mix.wav" "$out/nature_sounds/River Stream.mp3" -24
  echo "River Stream: done"
}

# ---------------------------------------------------------------------------------------------
# Verification: every file present, audible, not clipping, of the intended length; loop seams
# checked on the masters (sample-exact) and on the MP3s.

rms_db() { # file effects...
  sox "$1" -n "${@:2}" stats 2>&1 | awk '$1 == "RMS" && $2 == "lev" { print $4 }'
}

# Seamless: both ends equally loud (within 3 dB), and the step from the last sample to the first
# no larger than four times the RMS step between neighbouring samples (per channel).
seam_ok() { # first_db last_db wrap_step_ratio
  awk -v a="$1" -v b="$2" -v r="$3" 'BEGIN { d = a - b; if (d < 0) d = -d; exit !(d <= 3 && r <= 4) }'
}

verify() {
  local fail=0 f rms pk len v c n
  local -a files=()
  for v in Amy Rosa Jake Kevin Raymond Gina; do
    for c in "${CUES[@]}"; do files+=("voiceovers/$v/$c.mp3"); done
  done
  files+=("voiceovers/Bell/bell.mp3" "voiceovers/Bell/end_bell.mp3")
  for f in "Forest Rain" "Forest Morning" "Beach Waves" "River Stream"; do files+=("nature_sounds/$f.mp3"); done

  printf '%-38s %8s %8s %8s %8s %8s\n' file seconds LUFS 'RMS dB' 'peak dB' bytes
  for f in "${files[@]}"; do
    if [[ ! -s $out/$f ]]; then
      echo "MISSING $f"
      fail=1
      continue
    fi
    read -r rms pk len < <(measure "$out/$f")
    printf '%-38s %8.2f %8.1f %8.1f %8.1f %8d\n' "$f" "$len" "$(loudness "$out/$f")" "$rms" "$pk" "$(stat -c %s "$out/$f")"
    if awk -v r="$rms" -v p="$pk" 'BEGIN { exit !(r < -45 || p > -0.3) }'; then
      echo "  BAD LEVEL $f"
      fail=1
    fi
    case $f in
      nature_sounds/*) awk -v l="$len" -v L="$LOOP" 'BEGIN { exit !(l < L || l > L + 0.2) }' && { echo "  BAD LENGTH"; fail=1; } ;;
      */end_bell.mp3) awk -v l="$len" 'BEGIN { exit !(l < 6 || l > 12) }' && { echo "  BAD LENGTH"; fail=1; } ;;
      */bell.mp3) awk -v l="$len" 'BEGIN { exit !(l < 2 || l > 6) }' && { echo "  BAD LENGTH"; fail=1; } ;;
      *) awk -v l="$len" 'BEGIN { exit !(l < 0.3 || l > 4) }' && { echo "  BAD LENGTH"; fail=1; } ;;
    esac
  done

  echo
  echo "loop seams: RMS dB of the first and last 0.5 s; on the masters also the step across the"
  echo "wrap (last sample to first) against the RMS step between neighbouring samples"
  local name m first last ratio ch step end start
  for name in "Forest Rain" "Forest Morning" "Beach Waves" "River Stream"; do
    f=$out/nature_sounds/$name.mp3
    first=$(rms_db "$f" trim 0 0.5)
    last=$(rms_db "$f" trim "$(awk -v l="$(soxi -D "$f")" 'BEGIN { print l - 0.5 }')")
    printf '  %-15s mp3     first %6.1f  last %6.1f\n' "$name" "$first" "$last"
    seam_ok "$first" "$last" 0 || { echo "  BAD SEAM"; fail=1; }
    m=$work/master_${name// /_}.wav
    [[ -f $m ]] || continue
    n=$(soxi -s "$m")
    first=$(rms_db "$m" trim 0 0.5)
    last=$(rms_db "$m" trim "$((n - SR / 2))s")
    ratio=0
    for ch in 1 2; do
      step=$(sox "$m" -n remix "$ch" stat 2>&1 | awk '$1 == "RMS" && $2 == "delta:" { print $3 }')
      end=$(sox "$m" -t dat - remix "$ch" trim "$((n - 1))s" | awk '!/^;/ { print $2 }')
      start=$(sox "$m" -t dat - remix "$ch" trim 0 1s | awk '!/^;/ { print $2 }')
      ratio=$(awk -v a="$end" -v z="$start" -v s="$step" -v r="$ratio" \
        'BEGIN { j = a - z; if (j < 0) j = -j; if (j / s > r) r = j / s; printf "%.2f", r }')
    done
    printf '  %-15s master  first %6.1f  last %6.1f  wrap step %.2f x the RMS step\n' "$name" "$first" "$last" "$ratio"
    seam_ok "$first" "$last" "$ratio" || { echo "  BAD SEAM"; fail=1; }
  done

  echo
  du -cb "$out" | tail -1 | awk '{ printf "total: %d bytes (%.2f MB)\n", $1, $1 / 1048576 }'
  if (($(du -cb "$out" | tail -1 | cut -f1) >= 8 * 1024 * 1024)); then
    echo "TOO LARGE"
    fail=1
  fi
  return "$fail"
}

if [[ ${1:-} != --check ]]; then
  make_banks
  make_voices
  make_bells
  # The loops are independent and take most of the time, so they are built side by side.
  pids=()
  forest_rain & pids+=($!)
  forest_morning & pids+=($!)
  beach_waves & pids+=($!)
  river_stream & pids+=($!)
  failed=0
  for pid in "${pids[@]}"; do wait "$pid" || failed=1; done
  ((failed == 0)) || exit 1
fi
verify
