/*
 * Checks that headcount adds 人 to a bare number, keeps labelled text and turns missing values into
 * an empty string.
 */
import { describe, expect, it } from 'vitest'
import { headcount } from '../../../src/pages/project/projectRecord'

describe('headcount', () => {
  it.each([
    ['3', '3人'],
    [12, '12人'],
    ['30-50人', '30-50人'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(headcount(value)).toBe(shown)
  })
})
