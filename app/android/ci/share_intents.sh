#!/usr/bin/env bash
# On an emulator (the Android job of .github/workflows/native.yml): installs the debug build and
# shares into it the way other apps do, with `am start -a android.intent.action.SEND`, then checks
# what the app made of it: the copy in its cache under a safe name, and the launch share recorded
# by the start-up (preference "androidSharedPath"). The library's import of these copies is what
# the browser journeys of the Files screen show (app/e2e/library_screens.spec.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
pkg=com.nivolo.ocr
apk=app/build/outputs/apk/debug/app-debug.apk
adb install -r -g "$apk"

in_app() { adb shell run-as "$pkg" sh -c "'$1'"; }
wait_for() {
  for _ in $(seq 60); do
    if in_app "$1" >/dev/null 2>&1; then return 0; fi
    sleep 1
  done
  echo "Timed out: $2" >&2
  adb logcat -d -s IntentData Capacitor chromium | tail -50 >&2
  exit 1
}

# 1. A text share launches the app and becomes a text document named after its subject.
adb shell am force-stop "$pkg"
adb shell am start -W -a android.intent.action.SEND -t text/plain \
  --es android.intent.extra.SUBJECT "'Shopping list'" --es android.intent.extra.TEXT "'milk, 50% off'" \
  -n "$pkg/.MainActivity"
wait_for 'ls cache/intent_data/*/"Shopping list.txt"' 'the shared text as a document in the cache'
wait_for 'grep -q "Shopping%20list.txt" shared_prefs/CapacitorStorage.xml' 'the launch share recorded at start-up'
echo "ok: text share at launch"

# 2. A picture from the media store, shared while the app runs, under a name with "%".
name='scan 50% done.png'
base64 -d >"/tmp/$name" <<'PNG'
iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==
PNG
adb push "/tmp/$name" "/sdcard/Pictures/$name"
adb shell am broadcast -a android.intent.action.MEDIA_SCANNER_SCAN_FILE -d "'file:///sdcard/Pictures/$name'" >/dev/null
id=''
for _ in $(seq 30); do
  id=$(adb shell content query --uri content://media/external/images/media --projection _id \
    --where "\"_display_name='$name'\"" | sed -n 's/.*_id=\([0-9]*\).*/\1/p' | head -1)
  [ -n "$id" ] && break
  sleep 1
done
[ -n "$id" ] || { echo "The media store did not list the picture" >&2; exit 1; }
adb shell am start -W -a android.intent.action.SEND -t image/png \
  --eu android.intent.extra.STREAM "content://media/external/images/media/$id" --grant-read-uri-permission \
  -n "$pkg/.MainActivity"
wait_for "ls cache/intent_data/*/\"$name\"" 'the shared picture copied into the cache'
echo "ok: file share while running"
