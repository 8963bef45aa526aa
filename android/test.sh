#!/usr/bin/env bash
# The shell's decisions on the JVM: the plain classes are compiled without android.jar, so an Android
# import there fails here. JUnit 4 comes from Debian's junit4 (android/setup.sh installs it).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
junit=/usr/share/java/junit4.jar
hamcrest=/usr/share/java/hamcrest-core.jar
for f in "$junit" "$hamcrest"; do
  [ -f "$f" ] || { echo "android/test.sh: missing $f: run android/setup.sh (as root) first" >&2; exit 1; }
done
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
javac -nowarn -encoding UTF-8 -d "$out" "$here"/src/com/tarvon/app/core/*.java
javac -nowarn -encoding UTF-8 -cp "$out:$junit" -d "$out" "$here"/test/com/tarvon/app/core/*.java
tests=$(cd "$here/test" && find . -name '*Test.java' | sed -e 's|^\./||' -e 's|\.java$||' -e 's|/|.|g' | sort)
# shellcheck disable=SC2086
java -cp "$out:$junit:$hamcrest" org.junit.runner.JUnitCore $tests
