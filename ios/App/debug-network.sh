#!/bin/sh
# Debug builds only: lets the app speak clear-text HTTP to the loopback and the private
# networks (the sandbox on this Mac or on the LAN), which release builds refuse. It edits the
# Info.plist inside the built app, so the committed Info.plist keeps the release rules.
# iOS 17 and later take address ranges as exception domains; NSAllowsLocalNetworking covers
# .local names, unqualified names and addresses on earlier versions.
set -eu
[ "${CONFIGURATION:-}" = "Debug" ] || exit 0
plist="${TARGET_BUILD_DIR}/${INFOPLIST_PATH}"
buddy=/usr/libexec/PlistBuddy
ats=":NSAppTransportSecurity"
"$buddy" -c "Delete ${ats}:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true
"$buddy" -c "Add ${ats}:NSAllowsLocalNetworking bool true" "$plist"
for host in localhost 127.0.0.1 10.0.0.0/8 172.16.0.0/12 192.168.0.0/16; do
  key="${ats}:NSExceptionDomains:${host}"
  "$buddy" -c "Delete ${key}" "$plist" 2>/dev/null || true
  "$buddy" -c "Add ${key} dict" "$plist"
  "$buddy" -c "Add ${key}:NSExceptionAllowsInsecureHTTPLoads bool true" "$plist"
done
