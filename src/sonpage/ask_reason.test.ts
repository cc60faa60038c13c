/*
 * Runs ask_reason against the dialog that appears in the document body and answers it as a driver
 * would, through the textarea and the buttons found by their text. Each case starts the question
 * without awaiting it, because the promise resolves only after a button is clicked, then lets the
 * dialog render, clicks and checks the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ask_reason } from './ask_reason'

async function settle() {
  // the dialog's text input is loaded with its first use
  await new Promise((r) => setTimeout(r, 0))
  await vi.waitFor(() => expect(document.body.querySelector('textarea')).toBeTruthy())
  for (let i = 0; i < 5; i++) await nextTick()
}

function button(text: string): HTMLElement {
  // Searched from the end, so a dialog left in the body by an earlier case does not win over the
  // newest one.
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].reverse().find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('ask_reason', () => {
  it('resolves the text as typed, spaces kept', async () => {
    const answer = ask_reason('请填写取消运单的原因')
    await settle()
    expect(document.body.textContent).toContain('请填写取消运单的原因')
    const input = [...document.body.querySelectorAll('textarea')].pop() as HTMLTextAreaElement
    input.value = ' 车坏了 '
    // Setting value from code fires no input event, so the dialog learns the text only through
    // this one.
    input.dispatchEvent(new Event('input'))
    await settle()
    button('确定').click()
    expect(await answer).toBe(' 车坏了 ')
  })

  it('resolves null when cancelled', async () => {
    const answer = ask_reason('请填写取消运单的原因')
    await settle()
    button('取消').click()
    expect(await answer).toBeNull()
  })
})
