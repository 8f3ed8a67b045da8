#!/bin/sh
# Makes the order ringtone (src/assets/sounds/ring.wav) from tones alone, with Debian's sox:
# two short two-tone bursts, a pause, twice over. Run it again to change the sound.
set -eu
out="$(dirname "$0")/../src/assets/sounds/ring.wav"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
sox -n -r 22050 -c 1 -b 16 "$tmp/burst.wav" synth 0.32 sine 880 sine 1320 remix - fade q 0.02 0.32 0.06 gain -4
sox -n -r 22050 -c 1 -b 16 "$tmp/gap.wav" trim 0 0.12
sox -n -r 22050 -c 1 -b 16 "$tmp/pause.wav" trim 0 0.6
sox "$tmp/burst.wav" "$tmp/gap.wav" "$tmp/burst.wav" "$tmp/pause.wav" \
  "$tmp/burst.wav" "$tmp/gap.wav" "$tmp/burst.wav" "$out" norm -3
