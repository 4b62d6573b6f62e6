#!/usr/bin/env bash
# Compiles the phone's plain-Java PIN derivation and runs it against the reference vectors.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/modules/orvessa-native/android/src"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" \
  "$src/main/java/expo/modules/orvessanative/PinHash.java" \
  "$src/test/java/expo/modules/orvessanative/PinHashCheck.java" \
  "$src/test/java/expo/modules/orvessanative/PinHashBench.java"
java -cp "$out" expo.modules.orvessanative.PinHashCheck
