// The page's end of the bridge. The shell hands the app's main frame a message port after each page
// load (postWebMessage aimed at the app's origin): such a message has no origin and no source, which
// no page or frame can forge with postMessage. The port is taken once, from the first such message
// of the expected shape; every message on it is JSON text, checked before use.

import { takeShellMessages } from '@/start/android-shell'

/** Marks the shell's first message, the one carrying the port. */
export const HELLO = 'tarvon-shell'

/** What the page sends the shell. */
export type ShellCommand =
  | { cmd: 'statusBarStyle' }
  | { cmd: 'statusBarColor'; color: string }
  | { cmd: 'splashHide' }
  | { cmd: 'exit' }
  | { cmd: 'share'; id: number; text: string; subject: string }
  | { cmd: 'openExternal'; url: string }
  | { cmd: 'browserOpen'; url: string }
  | { cmd: 'browserClose' }

/** What the shell sends the page. */
export type ShellEvent = { event: 'back' } | { event: 'loadStart'; url: string } | { reply: number; ok: boolean }

export interface Bridge {
  /** Sent at once when connected, else kept in order until the port arrives. */
  send(command: ShellCommand): void
  onEvent(listener: (event: ShellEvent) => void): void
  /** Resolves with the APK's version name once the port has arrived. */
  readonly connected: Promise<string>
}

/** The shell's event in `data` (JSON text), or null for anything malformed or unknown. */
export function readEvent(data: unknown): ShellEvent | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const m = value as Record<string, unknown>
  if (m.event === 'back') return { event: 'back' }
  if (m.event === 'loadStart' && typeof m.url === 'string') return { event: 'loadStart', url: m.url }
  if (Number.isInteger(m.reply) && typeof m.ok === 'boolean') return { reply: m.reply as number, ok: m.ok }
  return null
}

/** The APK's version when `event` is the shell's first message (JSON text, like all it sends), else null. */
function helloVersion(event: MessageEvent): string | null {
  if (event.origin !== '' || event.source !== null || event.ports.length !== 1 || typeof event.data !== 'string') return null
  try {
    const data: unknown = JSON.parse(event.data)
    if (typeof data !== 'object' || data === null) return null
    const { type, version } = data as { type?: unknown; version?: unknown }
    return type === HELLO && typeof version === 'string' ? version : null
  } catch {
    return null
  }
}

/** Where the shell's first message arrives: the page's window. */
export interface MessageTarget {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

export function connectBridge(win: MessageTarget, kept: () => MessageEvent[] = takeShellMessages): Bridge {
  const listeners: Array<(event: ShellEvent) => void> = []
  const waiting: ShellCommand[] = []
  let port: MessagePort | null = null
  let connect: (version: string) => void = () => {}
  const connected = new Promise<string>((resolve) => (connect = resolve))

  const onHello = (event: MessageEvent) => {
    const version = port ? null : helloVersion(event)
    if (version === null) return
    win.removeEventListener('message', onHello)
    port = event.ports[0]
    port.onmessage = (message) => {
      const shellEvent = readEvent(message.data)
      if (!shellEvent) return
      for (const listener of listeners) {
        try {
          listener(shellEvent)
        } catch {
          // one listener's fault must not keep the event from the others
        }
      }
    }
    for (const command of waiting.splice(0)) port.postMessage(JSON.stringify(command))
    connect(version)
  }
  win.addEventListener('message', onHello)
  for (const event of kept()) onHello(event)

  return {
    send(command) {
      if (port) port.postMessage(JSON.stringify(command))
      else waiting.push(command)
    },
    onEvent(listener) {
      listeners.push(listener)
    },
    connected,
  }
}
