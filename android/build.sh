#!/usr/bin/env bash
# Builds android/build/tarvon.apk from dist/ (run `npm run android`, which builds dist/ first).
# No Gradle: aapt2 for the resources and manifest, javac against the API 23 android.jar, dx for the
# dex, then zipalign and apksigner. Tools come from android/setup.sh.
#
# Signing: a release key from the environment (TARVON_KEYSTORE, TARVON_KEYSTORE_PASS, TARVON_KEY_ALIAS,
# and TARVON_KEY_PASS when it differs), else a debug key made on first use in android/build/ (never
# committed). Passwords reach apksigner through the environment, never on a command line.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
repo="$(dirname "$here")"
# shellcheck source=tool-paths.sh
source "$here/tool-paths.sh"
out="$here/build"
work="$out/work"
framework=/usr/share/android-framework-res/framework-res.apk
min_sdk=23
target_sdk=35

fail() { echo "android/build.sh: $*" >&2; exit 1; }

for f in "$android_jar" "$dx_jar" "$framework"; do
  [ -f "$f" ] || fail "missing $f: run android/setup.sh (as root) first"
done
for c in aapt2 javac java zipalign apksigner keytool zip; do
  command -v "$c" >/dev/null || fail "missing $c: run android/setup.sh (as root) first"
done
[ -f "$repo/dist/index.html" ] || fail "no dist/: run npm run build first"

version=$(node -p 'require(process.argv[1]).version' "$repo/package.json")
[[ "$version" =~ ^([0-9]+)\.([0-9]+)\.([0-9]+)$ ]] || fail "package.json version $version is not x.y.z"
version_code=$(( BASH_REMATCH[1] * 1000000 + BASH_REMATCH[2] * 1000 + BASH_REMATCH[3] ))
# The settings file's name, the host settings and their rule are the app's (src/shared.json).
shared="$repo/src/shared.json"
settings_file=$(node -p 'require(process.argv[1]).settingsFile' "$shared")
# Plain http only when the build's settings name an http server (local work against the demo academy).
cleartext=$(node -e '
  const [file, name, shared] = process.argv.slice(1)
  const { hostKeys, hostUrl } = require(shared)
  const s = JSON.parse(require("fs").readFileSync(file, "utf8"))
  if (!new RegExp(hostUrl).test(s.testSeriesSiteUrl || "")) { console.error(`dist/${name}: testSeriesSiteUrl must be scheme and host`); process.exit(1) }
  const urls = hostKeys.map((k) => String(s[k] || ""))
  console.log(urls.some((u) => u.startsWith("http:")) ? "true" : "false")
' "$repo/dist/$settings_file" "$settings_file" "$shared") || fail "dist/$settings_file is not usable"

rm -rf "$work"
mkdir -p "$work/res/mipmap-xxxhdpi" "$work/gen" "$work/classes" "$work/stubs" "$work/apk/assets"
cp -r "$here/res/." "$work/res/"
# The primary colour's resource and the constants the shell shares with the app, from src/shared.json.
node "$here/shared.mjs" "$work/gen" --res "$work/res"
# The launcher icon before Android 8 (from 8 on it is the adaptive one in res/): the app's own 192 px
# icon, the launcher's 48 dp at its sharpest density.
cp "$repo/public/icons/icon-192.png" "$work/res/mipmap-xxxhdpi/ic_launcher.png"
sed -e "s/@VERSION_NAME@/$version/" -e "s/@VERSION_CODE@/$version_code/" -e "s/@CLEARTEXT@/$cleartext/" \
  "$here/AndroidManifest.xml" >"$work/AndroidManifest.xml"

aapt2 compile --dir "$work/res" -o "$work/res.zip"
aapt2 link -o "$work/unaligned.apk" -I "$framework" --manifest "$work/AndroidManifest.xml" \
  --min-sdk-version $min_sdk --target-sdk-version $target_sdk \
  --version-name "$version" --version-code "$version_code" --java "$work/gen" "$work/res.zip"

# stubs/ holds the few classes newer than API 23 that a callback names: compiled against, never
# packaged (check.sh holds each use of them to the callback or version check that guards it).
find "$here/stubs" -name '*.java' >"$work/stubs.txt"
javac -nowarn --release 8 -Xlint:-options -encoding UTF-8 -cp "$android_jar" -d "$work/stubs" @"$work/stubs.txt"
find "$here/src" "$work/gen" -name '*.java' >"$work/sources.txt"
javac -nowarn --release 8 -Xlint:-options -encoding UTF-8 -cp "$android_jar:$work/stubs" -d "$work/classes" @"$work/sources.txt"
java -jar "$dx_jar" --dex --min-sdk-version=$min_sdk --output="$work/apk/classes.dex" "$work/classes"

# The app's files go in with zip, not aapt2, so that none is filtered out by name.
cp -r "$repo/dist/." "$work/apk/assets/app/"
(cd "$work/apk" && zip -q -X -r "$work/unaligned.apk" classes.dex assets)
zipalign -f -p 4 "$work/unaligned.apk" "$work/aligned.apk"

if [ -n "${TARVON_KEYSTORE:-}" ]; then
  : "${TARVON_KEYSTORE_PASS:?set TARVON_KEYSTORE_PASS with TARVON_KEYSTORE}" "${TARVON_KEY_ALIAS:?set TARVON_KEY_ALIAS with TARVON_KEYSTORE}"
  export TARVON_KEY_PASS="${TARVON_KEY_PASS:-$TARVON_KEYSTORE_PASS}"
  keystore="$TARVON_KEYSTORE" alias="$TARVON_KEY_ALIAS"
else
  keystore="$out/debug.keystore" alias=debug
  if [ ! -f "$keystore" ]; then
    # A random password kept beside the key: it protects nothing the key file alone does not.
    (umask 077 && head -c 18 /dev/urandom | base64 | tr -d '/+=' >"$out/debug.keystore.pass")
    TARVON_KEYSTORE_PASS=$(cat "$out/debug.keystore.pass") keytool -genkeypair -keystore "$keystore" \
      -storepass:env TARVON_KEYSTORE_PASS -keypass:env TARVON_KEYSTORE_PASS -alias debug -keyalg RSA \
      -keysize 2048 -validity 10000 -dname "CN=Tarvon debug key" >/dev/null 2>&1 || fail "keytool could not make the debug key"
    echo "android/build.sh: made a debug key in $keystore (not for the store)"
  fi
  export TARVON_KEYSTORE_PASS TARVON_KEY_PASS
  TARVON_KEYSTORE_PASS=$(cat "$out/debug.keystore.pass")
  TARVON_KEY_PASS=$TARVON_KEYSTORE_PASS
fi
apksigner sign --ks "$keystore" --ks-key-alias "$alias" --ks-pass env:TARVON_KEYSTORE_PASS \
  --key-pass env:TARVON_KEY_PASS --min-sdk-version $min_sdk --out "$out/tarvon.apk" "$work/aligned.apk"
rm -f "$out/tarvon.apk.idsig"
echo "android/build.sh: $out/tarvon.apk ($version, $(du -k "$out/tarvon.apk" | cut -f1) kB)"
