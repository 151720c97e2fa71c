// One call per test file sets up everything a journey needs: a browser for the file, and for
// each test a fresh service (clean database, demo accounts) and a fresh phone context.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhoneContext } from './chromium'
import { startService, type Service, type ServiceOptions } from './service'

export interface Journey {
  readonly browser: Browser
  readonly service: Service
  readonly context: BrowserContext
  readonly page: Page
}

let current: Journey | undefined

/** The journey of the running test; only inside a test of a file that called `useJourney`. */
export function currentJourney(): Journey {
  if (!current) throw new Error('No journey is running: call useJourney() at the top of the test file')
  return current
}

/** The newest SMS code sent to `phone`, from the running test's service. */
export function readSmsCode(phone: string, usedTo?: number | string): Promise<string> {
  return currentJourney().service.readSmsCode(phone, usedTo)
}

export function useJourney(options: ServiceOptions = {}): Journey {
  let browser: Browser | undefined
  // The next test's service starts while this test runs: a start takes a few seconds.
  let spare: Promise<Service> | undefined
  let active: { service: Service; context: BrowserContext; page: Page } | undefined
  const spareService = (): Promise<Service> => {
    const next = startService(options)
    next.catch(() => undefined)
    return next
  }

  beforeAll(async () => {
    spare = spareService()
    browser = await launchBrowser()
  })

  beforeEach(async () => {
    // The next spare is started before this one is awaited, so a start that fails fails one test only.
    const ready = spare ?? spareService()
    spare = spareService()
    const service = await ready
    if (!browser) throw new Error('The browser did not start')
    const context = await newPhoneContext(browser, service.url)
    const page = await context.newPage()
    active = { service, context, page }
    current = journey
  })

  afterEach(async () => {
    current = undefined
    const ending = active
    active = undefined
    await ending?.context.close()
    await ending?.service.stop()
  })

  afterAll(async () => {
    await browser?.close()
    const left = await spare?.catch(() => undefined)
    await left?.stop()
  })

  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is only there inside a test`)
    return value
  }
  const journey: Journey = {
    get browser() {
      return need(browser, 'The browser')
    },
    get service() {
      return need(active?.service, 'The service')
    },
    get context() {
      return need(active?.context, 'The browser context')
    },
    get page() {
      return need(active?.page, 'The page')
    },
  }
  return journey
}
