export interface Toast {
  readonly id: number
  readonly message: string
}

export const TOAST_DURATION_MS = 3000

type Timer = (callback: () => void, ms: number) => unknown

/** Toast notices: each shows for its duration and then goes by itself; several may show at once. */
export class ToastController {
  readonly toasts: Toast[] = []
  private nextId = 1
  private readonly timer: Timer

  constructor(timer: Timer = (callback, ms) => setTimeout(callback, ms)) {
    this.timer = timer
  }

  present(message: string, duration = TOAST_DURATION_MS): void {
    const toast: Toast = { id: this.nextId++, message }
    this.toasts.push(toast)
    this.timer(() => this.dismiss(toast.id), duration)
  }

  dismiss(id: number): void {
    const at = this.toasts.findIndex((toast) => toast.id === id)
    if (at >= 0) this.toasts.splice(at, 1)
  }
}
