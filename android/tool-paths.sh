# Where the pinned tools that android/setup.sh unpacks live, for the scripts that use them (sourced).
android_tools="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)/tools/root"
android_jar="$android_tools/usr/share/java/com.android.android-23.jar"
dx_jar="$android_tools/usr/lib/android-sdk/build-tools/debian/lib/dx.jar"
