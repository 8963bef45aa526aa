#!/bin/sh
# The Debian packages the tests need beyond Node, in one place: `npm test` and `.ci/run` start here.
# What is missing is installed when we run as root with apt-get (one update, one install);
# otherwise we stop at once with the one line to run.
set -eu

# package  the file it gives, whose absence says it is missing
NEEDS='
chromium           chromium
xvfb               Xvfb
xdotool            xdotool
webkit2gtk-driver  WebKitWebDriver
'

have() {
  case "$1" in
    /*) [ -x "$1" ] ;;
    *) command -v "$1" >/dev/null 2>&1 ;;
  esac
}

missing=''
add() { case " $missing " in *" $1 "*) ;; *) missing="${missing:+$missing }$1" ;; esac; }

echo "$NEEDS" | while read -r package file; do
  [ -n "${package:-}" ] || continue
  if [ "$package" = chromium ] && [ -n "${CHROMIUM_PATH:-}" ]; then continue; fi
  have "$file" || echo "$package"
done > "${TMPDIR:-/tmp}/tarvon-test-deps.$$"
while read -r package; do add "$package"; done < "${TMPDIR:-/tmp}/tarvon-test-deps.$$"
rm -f "${TMPDIR:-/tmp}/tarvon-test-deps.$$"

# MiniBrowser comes with WebKitGTK's library, which the driver depends on; look for it all the same.
if [ -z "${MINIBROWSER_PATH:-}" ] && ! ls /usr/lib/*-linux-gnu/webkit2gtk-4.1/MiniBrowser >/dev/null 2>&1; then
  add webkit2gtk-driver
  add libwebkit2gtk-4.1-0
fi

# The Android shell's Debian packages join the same install line; its two pinned files from the
# older Debian release are fetched by its own set-up once the packages are there (see the end).
for package in $(bash android/setup.sh --missing); do add "$package"; done

if [ -z "$missing" ]; then
  exec bash android/setup.sh
fi

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing the packages the tests need: $missing"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  # shellcheck disable=SC2086 # one word per package
  apt-get install -y -qq $missing >/dev/null
  exec bash android/setup.sh
fi

echo "The tests need Debian packages that are missing. Run:" >&2
echo "  sudo apt-get install -y $missing" >&2
exit 1
