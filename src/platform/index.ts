// Which platform the app runs on, chosen once at start. The Android side is fetched only inside the
// shell, so browsers download none of it.
import { inAndroidShell } from '@/start/android-shell'
import type { Platform } from './types'
import type { EarlyRequests } from '@/start/early-requests'
import { createWebPlatform } from './web'

export async function createPlatform(win: Window, early: EarlyRequests): Promise<Platform> {
  if (!inAndroidShell(win)) return createWebPlatform(win, early)
  const { createAndroidPlatform } = await import('./android')
  return createAndroidPlatform(win, early)
}
