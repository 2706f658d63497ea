#!/bin/sh
# Cuts the file the language lists write Hindi's own name with (src/ui/fonts.ts) out of the
# Devanagari family's file of the same weight: only that word's letters, with every layout rule
# they take part in, so that they join as in the whole font. Needs fontTools with Brotli
# (Debian: python3-fonttools python3-brotli). Run again only if the word or the font changes.
set -eu
cd "$(dirname "$0")/.."
python3 -m fontTools.subset \
  node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-600-normal.woff2 \
  --text='हिन्दी' --layout-features='*' --flavor=woff2 \
  --output-file=src/ui/fonts/hindi-name-600.woff2
