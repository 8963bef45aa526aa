#!/usr/bin/env bash
# The APK check's own test: it must refuse an APK that Android 11+ will not install (resources.arsc
# compressed, or stored off a 4-byte boundary) and a dex that uses a member newer than API 23 without
# a guard it knows, and pass the guarded form. Run after android/build.sh (it reworks that APK,
# signed with a throwaway key of its own); .ci/run does.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
android="$(dirname "$here")"
# shellcheck source=../tool-paths.sh
source "$android/tool-paths.sh"
apk="$android/build/tarvon.apk"
[ -f "$apk" ] || { echo "checks/self-test.sh: no $apk: run android/build.sh first" >&2; exit 1; }
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
SELF_TEST_PASS=$(head -c 12 /dev/urandom | base64)
export SELF_TEST_PASS
keytool -genkeypair -keystore "$work/key.p12" -storetype PKCS12 -storepass:env SELF_TEST_PASS -keypass:env SELF_TEST_PASS \
  -alias self-test -keyalg RSA -keysize 2048 -validity 2 -dname "CN=APK check self-test" >/dev/null 2>&1
failures=0
expect_refusal() { # name, what the output must say, command...
  local name=$1 says=$2 out
  shift 2
  if out=$("$@" 2>&1); then
    echo "checks/self-test.sh: $name passed the check" >&2; failures=$((failures + 1))
  elif ! grep -qF -- "$says" <<<"$out"; then
    echo "checks/self-test.sh: $name was refused, but not for \"$says\": $out" >&2; failures=$((failures + 1))
  fi
}

# An APK signed as usual whose resources.arsc is deflated.
unzip -q -o "$apk" resources.arsc -d "$work/x"
cp "$apk" "$work/deflated.apk"
zip -q -d "$work/deflated.apk" resources.arsc 'META-INF/*'
(cd "$work/x" && zip -q -X -9 "$work/deflated.apk" resources.arsc)
zipalign -f -p 4 "$work/deflated.apk" "$work/deflated-aligned.apk"
apksigner sign --ks "$work/key.p12" --ks-key-alias self-test --ks-pass env:SELF_TEST_PASS --key-pass env:SELF_TEST_PASS \
  --min-sdk-version 23 --out "$work/deflated-signed.apk" "$work/deflated-aligned.apk"
expect_refusal "a compressed resources.arsc" "resources.arsc is compressed" bash "$android/check.sh" "$work/deflated-signed.apk"

# Stored, but starting off a 4-byte boundary (one byte of name before it moves it).
cp "$apk" "$work/shifted.apk"
zip -q -d "$work/shifted.apk" resources.arsc
for pad in a ab abc abcd; do
  printf x >"$work/x/$pad"
  (cd "$work/x" && zip -q -X -0 "$work/shifted.apk" "$pad" resources.arsc)
  node "$here/arsc.mjs" "$work/shifted.apk" | grep -q 'boundary' && break
  zip -q -d "$work/shifted.apk" "$pad" resources.arsc
done
expect_refusal "a resources.arsc off a 4-byte boundary" "not on a 4-byte boundary" bash "$android/check.sh" "$work/shifted.apk"

# Dex fixtures for the API level check.
mkdir -p "$work/stubs" "$work/unguarded" "$work/guarded"
javac -nowarn --release 8 -Xlint:-options -cp "$android_jar" -d "$work/stubs" $(find "$android/stubs" -name '*.java')
javac -nowarn --release 8 -Xlint:-options -cp "$android_jar:$work/stubs" -d "$work/unguarded" "$here/fixtures/fx/Unguarded.java"
javac -nowarn --release 8 -Xlint:-options -cp "$android_jar" -d "$work/guarded" "$here/fixtures/fx/Guarded.java"
for f in unguarded guarded; do
  java -jar "$dx_jar" --dex --min-sdk-version=23 --output="$work/$f.dex" "$work/$f"
  dexdump -d "$work/$f.dex" >"$work/$f.dump"
done
api() { node "$here/api-level.mjs" "$work/$1.dump" "$android_jar" "$2"; }
out=$(api unguarded "$here/newer-api.txt")
for says in "RenderProcessGoneDetail; (API 26) is used in Lfx/Unguarded;.elsewhere" "Ljava/lang/String;.join:"; do
  grep -qF -- "$says" <<<"$out" || { echo "checks/self-test.sh: the API check missed: $says (it said: $out)" >&2; failures=$((failures + 1)); }
done
! grep -qF 'Unguarded;.onRenderProcessGone' <<<"$out" || { echo "checks/self-test.sh: the API check refused the callback itself" >&2; failures=$((failures + 1)); }
{ cat "$here/newer-api.txt"; echo 'Ljava/lang/String;.join:(Ljava/lang/CharSequence;[Ljava/lang/CharSequence;)Ljava/lang/String; 26 sdk-check'; } >"$work/table.txt"
out=$(api guarded "$work/table.txt")
[ -z "$out" ] || { echo "checks/self-test.sh: the API check refused a guarded use: $out" >&2; failures=$((failures + 1)); }
out=$(api unguarded "$work/table.txt")
grep -qF 'with no check of Build.VERSION.SDK_INT >= 26' <<<"$out" || { echo "checks/self-test.sh: the API check passed an unguarded use: $out" >&2; failures=$((failures + 1)); }

[ $failures = 0 ] || exit 1
echo "checks/self-test.sh: the APK check refuses what it must"
