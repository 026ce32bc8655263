#!/usr/bin/env bash
# The Firebase tests run on two emulators: the Auth emulator of firebase-tools (an npm
# devDependency, installed by npm install) and the Cloud SDK's Firestore emulator, a Debian package
# that runs on Java 17. This installs what is missing where it can (root with apt-get). With CI
# set, anything still missing fails the run; elsewhere the tests say loudly that they skip.
set -u
missing=""
export DEBIAN_FRONTEND=noninteractive
updated=""
apt_install() {
  [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1 || return 1
  if [ -z "$updated" ]; then apt-get update -qq >/dev/null 2>&1; updated=1; fi
  apt-get install -y -qq "$@" >/dev/null 2>&1
}

if ! command -v java >/dev/null 2>&1; then
  echo "Java not found: installing Debian's openjdk-17-jre-headless for the Firestore emulator..."
  apt_install openjdk-17-jre-headless || missing="$missing Java 17 (apt-get install openjdk-17-jre-headless);"
fi

if [ -n "${FIRESTORE_EMULATOR_LAUNCHER:-}" ]; then
  [ -x "$FIRESTORE_EMULATOR_LAUNCHER" ] || missing="$missing FIRESTORE_EMULATOR_LAUNCHER=$FIRESTORE_EMULATOR_LAUNCHER is not an executable file;"
elif ! dpkg -s google-cloud-cli-firestore-emulator >/dev/null 2>&1; then
  echo "Firestore emulator not found: installing google-cloud-cli-firestore-emulator..."
  # Found only where the Cloud SDK's package source is configured.
  apt_install google-cloud-cli-firestore-emulator ||
    missing="$missing the Firestore emulator (Debian package google-cloud-cli-firestore-emulator from the Cloud SDK's package source, or FIRESTORE_EMULATOR_LAUNCHER);"
fi

[ -x node_modules/.bin/firebase ] || missing="$missing firebase-tools (npm install);"

if [ -n "$missing" ]; then
  if [ -n "${CI:-}" ]; then
    echo "The Firebase tests cannot run, and CI does not skip them. Missing:$missing" >&2
    exit 1
  fi
  echo "The Firebase tests will be SKIPPED. Missing:$missing" >&2
fi
exit 0
