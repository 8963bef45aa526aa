// @ts-check
// Writes what the shell shares with the app from src/shared.json: a Java class of constants
// (`com.tarvon.app.core.Shared`, for the shell and its JVM tests) and, with --res, the colour resource
// the themes and the launch picture draw with. build.sh and test.sh run it; nothing it writes is kept
// in git. Usage: node android/shared.mjs <java source folder> [--res <res folder>]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const source = new URL('../src/shared.json', import.meta.url)
/** @type {{ primaryColour: string, shellMark: string, settingsFile: string, hostUrl: string }} */
const shared = JSON.parse(readFileSync(source, 'utf8'))

/** @param {string} message @returns {never} */
function fail(message) {
  console.error(`android/shared.mjs: ${message}`)
  process.exit(1)
}

const [javaDir, flag, resDir] = process.argv.slice(2)
if (!javaDir || (flag !== undefined && (flag !== '--res' || !resDir)))
  fail('usage: node android/shared.mjs <java folder> [--res <res folder>]')
if (!/^#[0-9a-f]{6}$/i.test(shared.primaryColour)) fail(`src/shared.json: the primary colour must be #rrggbb, not ${shared.primaryColour}`)

/** A Java string literal: the values are plain text, but a quote or a backslash must not end it. */
const java = (/** @type {string} */ text) =>
  JSON.stringify(text).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

const opaque = `0xff${shared.primaryColour.slice(1).toLowerCase()}`
const javaFile = join(javaDir, 'com/tarvon/app/core/Shared.java')
mkdirSync(dirname(javaFile), { recursive: true })
writeFileSync(
  javaFile,
  `package com.tarvon.app.core;

/** What the shell shares with the app, from src/shared.json (written by android/shared.mjs: edit that file). */
public final class Shared {
    /** The academy's primary colour, opaque: the bars, the launch picture's ground. */
    public static final int PRIMARY_COLOUR = ${opaque};
    /** Appended to the WebView's user agent, with the shell's version after it. */
    public static final String SHELL_MARK = ${java(shared.shellMark)};
    /** The settings file, beside index.html. */
    public static final String SETTINGS_FILE = ${java(shared.settingsFile)};
    /** What a host setting must look like: scheme and host (and optional port), nothing after. */
    public static final String HOST_URL = ${java(shared.hostUrl)};

    private Shared() {}
}
`,
)

if (resDir) {
  const resFile = join(resDir, 'values/shared.xml')
  mkdirSync(dirname(resFile), { recursive: true })
  writeFileSync(
    resFile,
    `<?xml version="1.0" encoding="utf-8"?>
<!-- From src/shared.json, written by android/shared.mjs. -->
<resources>
    <color name="primary">${shared.primaryColour.toLowerCase()}</color>
</resources>
`,
  )
}
