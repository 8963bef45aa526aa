#!/usr/bin/env bash
# Installs what building the APK needs on a fresh Debian 12 machine. Run once, as root.
#
# Debian's own packages give aapt2, the framework resources, zipalign, apksigner, the JDK, dexdump,
# zip, unzip, JUnit and org.json for the JVM tests (the phone has its own). Two pieces exist only in
# Debian 11 ("bullseye"): the API 23 android.jar we compile against and the dx dexer. Those are
# fetched through a private apt setup (the machine's own sources and state untouched), checked
# against pinned SHA-256 sums and unpacked into android/tools/, which git ignores. Nothing from
# bullseye is installed system-wide.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
tools="$here/tools"

system_packages=(aapt android-framework-res zipalign apksigner openjdk-17-jdk-headless dexdump zip unzip junit4 libandroid-json-java)

# name=version sha256 file-inside-the-package
pinned=(
  "libandroid-23-java=6.0.1+r72-6 8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3 usr/share/java/com.android.android-23.jar"
  "dalvik-exchange=10.0.0+r36-1 8fc128db7c27253d963eb9b33de79b197162a4749d2ba69019b2fd0664cbd7fe usr/lib/android-sdk/build-tools/debian/lib/dx.jar"
)

fail() { echo "android/setup.sh: $*" >&2; exit 1; }

missing=()
for p in "${system_packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
# The test command's set-up asks for these, so that all the Debian packages join one install line.
if [ "${1:-}" = --missing ]; then
  echo "${missing[*]}"
  exit 0
fi
if [ ${#missing[@]} -gt 0 ]; then
  [ "$(id -u)" = 0 ] || fail "needs root to install: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq || fail "apt-get update failed (Debian's archive out of reach?)"
  apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null ||
    fail "apt-get install failed for: ${missing[*]}"
fi

have_all=1
for entry in "${pinned[@]}"; do
  read -r _ _ file <<<"$entry"
  [ -f "$tools/root/$file" ] || have_all=0
done
if [ $have_all = 1 ]; then
  echo "android/setup.sh: tools ready in $tools"
  exit 0
fi

apt_dir="$tools/apt"
mkdir -p "$apt_dir/state/lists/partial" "$apt_dir/cache/archives/partial" "$apt_dir/debs" "$tools/root"
echo 'deb http://deb.debian.org/debian bullseye main' >"$apt_dir/sources.list"
apt_opts=(
  -o "Dir::Etc::SourceList=$apt_dir/sources.list"
  -o "Dir::Etc::SourceParts=/dev/null"
  -o "Dir::State=$apt_dir/state"
  -o "Dir::State::status=/var/lib/dpkg/status"
  -o "Dir::Cache=$apt_dir/cache"
  -o "APT::Sandbox::User=root"
)
apt-get "${apt_opts[@]}" update -qq ||
  fail "could not read the package lists of http://deb.debian.org/debian bullseye main (is the archive reachable?)"

cd "$apt_dir/debs"
for entry in "${pinned[@]}"; do
  read -r wanted sum file <<<"$entry"
  name="${wanted%%=*}"
  rm -f "${name}"_*.deb
  apt-get "${apt_opts[@]}" download "$wanted" >/dev/null 2>"$apt_dir/download.err" ||
    fail "could not fetch $wanted from bullseye: $(tr '\n' ' ' <"$apt_dir/download.err")"
  deb=$(ls "${name}"_*.deb)
  actual=$(sha256sum "$deb" | cut -d' ' -f1)
  [ "$actual" = "$sum" ] || fail "$deb has SHA-256 $actual, expected $sum: not used"
  dpkg-deb -x "$deb" "$tools/root"
  [ -f "$tools/root/$file" ] || fail "$deb does not hold $file"
done
echo "android/setup.sh: tools ready in $tools"
