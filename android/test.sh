#!/usr/bin/env bash
# The shell's decisions on the JVM: the plain classes are compiled without android.jar, so an Android
# import there fails here. JUnit 4 comes from Debian's junit4, and org.json (which the phone's
# android.jar holds) from Debian's libandroid-json-java, the same classes (android/setup.sh installs both).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
json=/usr/share/java/com.android.json.jar
for f in "$junit" "$hamcrest" "$json"; do
  [ -f "$f" ] || { echo "android/test.sh: missing $f: run android/setup.sh (as root) first" >&2; exit 1; }
done
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
# What core/ shares with the app (src/shared.json), written as build.sh writes it.
node "$here/shared.mjs" "$out/gen"
javac -nowarn --release 8 -Xlint:-options -encoding UTF-8 -cp "$json" -d "$out" "$here"/src/com/tarvon/app/core/*.java "$out"/gen/com/tarvon/app/core/*.java
javac -nowarn -encoding UTF-8 -cp "$out:$junit:$json" -d "$out" "$here"/test/com/tarvon/app/core/*.java
tests=$(cd "$here/test" && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g' | sort)
# shellcheck disable=SC2086
java -cp "$out:$junit:$hamcrest:$json" org.junit.runner.JUnitCore $tests
