/** The side menu `main`: enabled at start, closed at start; while disabled it cannot be opened. */
export class MenuController {
  enabled = true
  isOpen = false

  enable(): void {
    this.enabled = true
  }

  disable(): void {
    this.enabled = false
    this.isOpen = false
  }

  open(): void {
    if (this.enabled) this.isOpen = true
  }

  close(): void {
    this.isOpen = false
  }

  toggle(): void {
    if (this.isOpen) this.close()
    else this.open()
  }
}
