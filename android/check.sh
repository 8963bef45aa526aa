#!/usr/bin/env bash
# Checks a built APK without a phone: signature, alignment (resources.arsc stored and 4-byte aligned),
# dex, the API level of every framework member the dex uses, what the manifest declares, and that its
# assets are exactly the files of dist/. Usage: android/check.sh [apk] (default android/build/tarvon.apk)
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(dirname "$here")"
apk="${1:-$here/build/tarvon.apk}"
problems=0
bad() { echo "android/check.sh: $*" >&2; problems=$((problems + 1)); }

[ -f "$apk" ] || { echo "android/check.sh: no $apk: run npm run android" >&2; exit 1; }

apksigner verify "$apk" >/dev/null 2>&1 || bad "apksigner does not verify the signature"
zipalign -c -p 4 "$apk" >/dev/null 2>&1 || bad "not aligned (zipalign -c -p 4)"
# zipalign -c passes a compressed resources.arsc, which Android 11+ refuses to install.
arsc=$(node "$here/checks/arsc.mjs" "$apk" 2>&1) || bad "cannot read the APK as a zip: $arsc"
[ -z "$arsc" ] || bad "$arsc"
dexdump -c "$apk" >/dev/null 2>&1 || bad "dex checksum does not verify"
# A full dump walks every class and method: it fails on a dex the verifier would refuse.
dump=$(dexdump -d "$apk" 2>/dev/null) || bad "dexdump cannot read the dex"
# The bridge is a message port for the app's page alone; an injected object would be seen by every frame.
! grep -q 'addJavascriptInterface' <<<"$dump" || bad "the dex calls addJavascriptInterface"
# Every class and member the dex uses exists at minSdk 23, or sits behind a guard newer-api.txt names.
# shellcheck source=tool-paths.sh
source "$here/tool-paths.sh"
if [ -f "$android_jar" ]; then
  levels=$(node "$here/checks/api-level.mjs" <(echo "$dump") "$android_jar" "$here/checks/newer-api.txt" 2>&1) ||
    bad "the API level check failed: $levels"
  [ -z "$levels" ] || while IFS= read -r line; do bad "API 23: $line"; done <<<"$levels"
else
  bad "no $android_jar to check the API levels against: run android/setup.sh (as root)"
fi

badging=$(aapt2 dump badging "$apk" 2>/dev/null) || bad "aapt2 cannot read the APK"
version=$(node -p 'require(process.argv[1]).version' "$repo/package.json")
expect() { grep -qF -- "$1" <<<"$badging" || bad "badging lacks: $1"; }
expect "package: name='com.tarvon.app'"
expect "versionName='$version'"
expect "application-label:'Tarvon App'"
expect "launchable-activity: name='com.tarvon.app.MainActivity'"
expect "uses-permission: name='android.permission.INTERNET'"
expect "uses-permission: name='android.permission.ACCESS_NETWORK_STATE'"
expect "targetSdkVersion:'35'"
expect "sdkVersion:'23'"

# The theme has a dark form for the phone's dark setting (the page's prefers-color-scheme follows
# it), and the bars' and launch picture's colour is the app's (src/shared.json).
resources=$(aapt2 dump resources "$apk" 2>/dev/null) || bad "aapt2 cannot dump the resources"
grep -q '(night) (style)' <<<"$resources" || bad "no theme for the phone's dark setting (res/values-night/)"
primary=$(node -p 'require(process.argv[1]).primaryColour.slice(1).toLowerCase()' "$repo/src/shared.json")
grep -A1 'color/primary$' <<<"$resources" | grep -q "#ff$primary\$" || bad "@color/primary is not #$primary (src/shared.json)"

# The Activity keeps its WebView when the student changes the font size (0x40000000), the display
# size (density, 0x1000), the language (locale, 0x4) or its direction (0x2000), or turns the phone.
changes=$(aapt2 dump xmltree --file AndroidManifest.xml "$apk" 2>/dev/null | sed -n 's/.*:configChanges([^)]*)=\(0x[0-9a-f]*\).*/\1/p')
[ $(( ${changes:-0} & 0x40003084 )) = $(( 0x40003084 )) ] ||
  bad "the Activity's configChanges ($changes) lack fontScale, density, locale, layoutDirection or orientation"

# Same names and same bytes (CRC-32 of each entry against the file in dist/).
packed=$(unzip -v "$apk" | awk '$8 ~ /^assets\/app\// { sub(/^assets\/app\//, "", $8); print $8, $7 }' | sort)
built=$(cd "$repo/dist" && find . -type f | sed 's|^\./||' | node -e '
  const { readFileSync } = require("fs"), { crc32 } = require("zlib")
  for (const f of readFileSync(0, "utf8").split("\n").filter(Boolean))
    console.log(f, crc32(readFileSync(f)).toString(16).padStart(8, "0"))
' | sort)
[ "$packed" = "$built" ] || bad "the APK's assets differ from dist/: $(diff <(echo "$packed") <(echo "$built") | head -5 | tr '\n' ' ')"

[ $problems = 0 ] || exit 1
echo "android/check.sh: $apk passes ($version)"
