#!/usr/bin/env bash
# Builds the Android and iOS bundles as a store build does (Hermes bytecode) and fails on any error,
# so code that only runs in a browser cannot reach a phone unnoticed.
set -euo pipefail
cd "$(dirname "$0")/.."

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
EXPO_NO_TELEMETRY=1 npx expo export --platform android --platform ios --output-dir "$out"
for platform in android ios; do
  if ! compgen -G "$out/_expo/static/js/$platform/*.hbc" >/dev/null; then
    echo "no Hermes bundle for $platform" >&2
    exit 1
  fi
done
echo "phone bundles built"
