export interface AlertButton {
  readonly text: string
  readonly handler?: () => void
}

export interface AlertOptions {
  readonly header?: string
  readonly message: string
  readonly buttons: readonly AlertButton[]
}

export interface Alert extends AlertOptions {
  readonly id: number
}

/** Alert dialogs: any button closes its alert, then runs its action; several may be open at once. */
export class AlertController {
  readonly alerts: Alert[] = []
  private nextId = 1
  /** Told when an alert opens or closes: each open one takes a back press of its own. */
  private readonly changed: () => void

  constructor(changed: () => void = () => {}) {
    this.changed = changed
  }

  present(options: AlertOptions): Alert {
    const alert: Alert = { ...options, id: this.nextId++ }
    this.alerts.push(alert)
    this.changed()
    return alert
  }

  /** A tap on one of the alert's buttons. */
  choose(id: number, index: number): void {
    const alert = this.alerts.find((a) => a.id === id)
    if (!alert) return
    this.remove(id)
    alert.buttons[index]?.handler?.()
  }

  /** Closed without a button (Escape, a tap outside, the back button): no action runs. */
  dismiss(id: number): void {
    this.remove(id)
  }

  /** Closes the alert on top; false when none is open. */
  dismissTop(): boolean {
    const top = this.alerts[this.alerts.length - 1]
    if (!top) return false
    this.remove(top.id)
    return true
  }

  private remove(id: number): void {
    const at = this.alerts.findIndex((a) => a.id === id)
    if (at < 0) return
    this.alerts.splice(at, 1)
    this.changed()
  }
}
