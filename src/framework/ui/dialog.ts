import { onBeforeUnmount, onMounted, useTemplateRef, watch, type ShallowRef } from 'vue'

/**
 * Keeps the native `<dialog>` of the template ref `name` open as a modal exactly while `isOpen`
 * says so: in the top layer, focus kept inside, Escape and focus given back by the browser. A
 * dialog taken out of the page while open is closed first, so that focus returns to where it was.
 */
export function useModalDialog(name: string, isOpen: () => boolean): Readonly<ShallowRef<HTMLDialogElement | null>> {
  const dialog = useTemplateRef<HTMLDialogElement>(name)
  const sync = (open: boolean) => {
    const el = dialog.value
    if (!el) return
    if (open && !el.open) el.showModal()
    else if (!open && el.open) el.close()
  }
  watch(isOpen, sync)
  onMounted(() => sync(isOpen()))
  onBeforeUnmount(() => sync(false))
  return dialog
}
