#!/usr/bin/env bash
# Makes the income announcement clips (src/static/ios/<name>.mp3), the spoken
# new-order alert (src/static/neworder.mp3) and the notification chime
# (src/static/hezhou.mp3). Safe to run again: every file is rebuilt from
# scratch, nothing else is touched.
#
# Needs espeak-ng, sox and lame (Debian: apt-get install -y espeak-ng lame sox).
set -euo pipefail

missing=()
for tool in espeak-ng sox lame; do
  command -v "$tool" >/dev/null 2>&1 || missing+=("$tool")
done
if ((${#missing[@]})); then
  echo "missing: ${missing[*]}" >&2
  echo "install with: apt-get install -y espeak-ng lame sox" >&2
  exit 1
fi

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
out="$root/src/static/ios"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# The plain `cmn` voice reads many Latin syllables as English; the pinyin voice
# takes tone-numbered syllables and says them all in Mandarin.
voice=cmn-latn-pinyin
declare -A words=(
  [pre]="shou1 ru4 dao4 zhang4"
  [0]=ling2 [1]=yi1 [2]=er4 [3]=san1 [4]=si4
  [5]=wu3 [6]=liu4 [7]=qi1 [8]=ba1 [9]=jiu3
  [10]=shi2
  [hundred]=bai3
  [thousand]=qian1
  [ten_thousand]=wan4
  [dot]=dian3
  [yuan]=yuan2
)

encode() { # wav mp3
  lame --quiet -m m -b 32 --resample 22.05 "$1" "$2"
}

for name in pre 0 1 2 3 4 5 6 7 8 9 10 hundred thousand ten_thousand dot yuan; do
  espeak-ng -v "$voice" -s 160 -w "$work/raw.wav" "${words[$name]}"
  # Clips are played back to back, so cut the silence espeak pads around them.
  sox "$work/raw.wav" "$work/trim.wav" silence 1 0.02 1% reverse silence 1 0.02 1% reverse
  encode "$work/trim.wav" "$out/$name.mp3"
  printf '%-14s %5s bytes  %ss\n' "$name" "$(stat -c %s "$out/$name.mp3")" "$(soxi -D "$work/trim.wav")"
done

# New-order alert: "您有新的订单，请及时报价", one clip with a short pause at
# the comma.
espeak-ng -v "$voice" -s 160 -w "$work/raw.wav" "nin2 you3 xin1 de5 ding4 dan1, qing3 ji2 shi2 bao4 jia4"
sox "$work/raw.wav" "$work/trim.wav" silence 1 0.02 1% reverse silence 1 0.02 1% reverse
encode "$work/trim.wav" "$root/src/static/neworder.mp3"
printf '%-14s %5s bytes  %ss\n' neworder "$(stat -c %s "$root/src/static/neworder.mp3")" "$(soxi -D "$work/trim.wav")"

# Notification chime: two soft sine notes (E6 then A5 a fourth below), each
# with a quick attack and a long decay.
sox -n -r 22050 -c 1 "$work/n1.wav" synth 0.32 sine 1318.5 fade q 0.01 0.32 0.26 vol 0.6
sox -n -r 22050 -c 1 "$work/n2.wav" synth 0.42 sine 880 fade q 0.01 0.42 0.36 vol 0.6
sox "$work/n1.wav" "$work/n2.wav" "$work/chime.wav" splice -q 0.30,0.02
encode "$work/chime.wav" "$root/src/static/hezhou.mp3"
printf '%-14s %5s bytes  %ss\n' hezhou "$(stat -c %s "$root/src/static/hezhou.mp3")" "$(soxi -D "$work/chime.wav")"
