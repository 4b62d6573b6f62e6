#!/usr/bin/env bash
# Compiles the phone's plain Java (the PIN derivation, when the app left and came back, and the
# patched web view's answer bookkeeping, which the web view patch adds) and runs their checks
# on the JVM.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/modules/orvessa-native/android/src"
webview="$root/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview"
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
javac -Xlint:all -Werror -d "$out" \
  "$src/main/java/expo/modules/orvessanative/PinHash.java" \
  "$src/test/java/expo/modules/orvessanative/PinHashCheck.java" \
  "$src/test/java/expo/modules/orvessanative/PinHashBench.java" \
  "$src/main/java/expo/modules/orvessanative/AwayClock.java" \
  "$src/test/java/expo/modules/orvessanative/AwayClockCheck.java" \
  "$webview/RNCWebViewAnswers.java" \
  "$root/scripts/java/WebViewAnswersCheck.java"
java -cp "$out" expo.modules.orvessanative.PinHashCheck
java -cp "$out" expo.modules.orvessanative.AwayClockCheck
java -cp "$out" WebViewAnswersCheck
