// Mounting a sign-up screen on its own page, and typing into its rows by their placeholders.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { controlKit } from '../../../src/core/controlKit'
import { createPageHarness, type Query } from '../../../src/platform/pageStack'

export function mountScreen(screen: Component, path: string, query: Query = {}): VueWrapper {
  const harness = createPageHarness(path, query)
  return mount(screen, {
    global: { plugins: [controlKit], provide: harness.provide },
    attachTo: document.body,
  })
}

export async function type(wrapper: VueWrapper, placeholder: string, text: string): Promise<void> {
  const input = wrapper.find(`input[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`No row with the placeholder ${placeholder}`)
  await input.setValue(text)
}

export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  const target = wrapper.findAll('button, a, .van-checkbox').find((el) => el.text().trim() === text)
  if (!target) throw new Error(`Nothing to tap reads ${text}`)
  await target.trigger('click')
  await flushPromises()
}
