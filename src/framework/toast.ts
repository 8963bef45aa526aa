export interface Toast {
  readonly id: number
  readonly message: string
}

export const TOAST_DURATION_MS = 3000

type Timer = (callback: () => void, ms: number) => unknown

/**
 * Toast notices: each shows for its duration and then goes by itself; several may show at once.
 * A text that is already showing is not stacked a second time (two answers saying the same thing,
 * or an update notice from a sign-in on top of one from the start): it stays up for the duration
 * of the later one instead.
 */
export class ToastController {
  readonly toasts: Toast[] = []
  private nextId = 1
  private readonly timer: Timer
  /** The last presentation of each toast showing: only that one's timer takes it down. */
  private readonly latest = new Map<number, number>()
  private presentations = 0

  constructor(timer: Timer = (callback, ms) => setTimeout(callback, ms)) {
    this.timer = timer
  }

  present(message: string, duration = TOAST_DURATION_MS): void {
    let toast = this.toasts.find((shown) => shown.message === message)
    if (!toast) {
      toast = { id: this.nextId++, message }
      this.toasts.push(toast)
    }
    const { id } = toast
    const presentation = ++this.presentations
    this.latest.set(id, presentation)
    this.timer(() => {
      if (this.latest.get(id) === presentation) this.dismiss(id)
    }, duration)
  }

  dismiss(id: number): void {
    this.latest.delete(id)
    const at = this.toasts.findIndex((toast) => toast.id === id)
    if (at >= 0) this.toasts.splice(at, 1)
  }
}
