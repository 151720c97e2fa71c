import { describe, expect, it, vi } from 'vitest'
import { chooseFiles, createMediaPicker, isTooLong } from '../../src/platform/mediaPicker'

const file = (name: string, type: string) => new File(['x'], name, { type })

describe('mediaPicker', () => {
  it('keeps at most the asked number of pictures and drops files that are not pictures', async () => {
    const choose = vi
      .fn()
      .mockResolvedValue([
        file('a.jpg', 'image/jpeg'),
        file('n.txt', 'text/plain'),
        file('b.png', 'image/png'),
        file('c.heic', ''),
      ])
    const refused: string[] = []
    const picked = await createMediaPicker(choose).pickImages({
      max: 2,
      onRefused: (files) => refused.push(...files.map((f) => f.name)),
    })
    expect(picked.map((f) => f.name)).toEqual(['a.jpg', 'b.png'])
    expect(refused).toEqual(['n.txt'])
    expect(choose).toHaveBeenCalledWith({ accept: 'image/*', multiple: true })
  })

  it('takes a photo from the camera only, one picture, and nothing when dismissed', async () => {
    const choose = vi
      .fn()
      .mockResolvedValueOnce([file('p.jpg', 'image/jpeg')])
      .mockResolvedValueOnce([])
    const picker = createMediaPicker(choose)
    expect((await picker.takePhoto())?.name).toBe('p.jpg')
    expect(await picker.takePhoto()).toBeNull()
    expect(choose).toHaveBeenCalledWith({ accept: 'image/*', multiple: false, capture: 'environment' })
  })

  it('refuses a pick count that is not a positive whole number', async () => {
    await expect(createMediaPicker(vi.fn()).pickImages({ max: 0 })).rejects.toThrow(RangeError)
  })

  it.each([
    ['a dismissed chooser', [], 0, { kind: 'none' }],
    ['a video of 20 s', [file('v.mp4', 'video/mp4')], 20, 'video'],
    ['a video of 20.5 s', [file('v.mp4', 'video/mp4')], 20.5, { kind: 'tooLong', seconds: 20.5 }],
    ['a video whose length cannot be read', [file('v.mov', 'video/quicktime')], Number.NaN, 'video'],
  ])('answers %s', async (_name, files, seconds, expected) => {
    const picker = createMediaPicker(vi.fn().mockResolvedValue(files), vi.fn().mockResolvedValue(seconds))
    const picked = await picker.pickVideo({ maxDurationSeconds: 20 })
    if (expected === 'video') expect(picked).toEqual({ kind: 'video', file: files[0] })
    else expect(picked).toEqual(expected)
  })

  it.each([
    [21, true],
    [20, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('counts %s s as too long: %s', (seconds, tooLong) => {
    expect(isTooLong(seconds, 20)).toBe(tooLong)
  })

  it('opens a file input with the request and resolves with nothing when it is dismissed', async () => {
    const opened: Array<[string, boolean, string | null]> = []
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      opened.push([this.accept, this.multiple, this.getAttribute('capture')])
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(
      chooseFiles({ accept: 'video/*', multiple: false, capture: 'environment' }),
    ).resolves.toEqual([])
    expect(opened).toEqual([['video/*', false, 'environment']])
    expect(document.querySelector('input[type=file]')).toBeNull()
    click.mockRestore()
  })
})
