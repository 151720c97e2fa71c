import { Kind, type TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { catalogEntries, type FieldWords } from '../src/index.js'

interface Leaf {
  where: string
  label: string | undefined
  madeByApp: boolean
}

/** Every text a request takes, with the words of the nearest union or the text itself. */
function* texts(schema: TSchema, where: string, outer: FieldWords = {}): Generator<Leaf> {
  const words = schema as TSchema & FieldWords
  const own: FieldWords = {
    title: words.title ?? outer.title,
    madeByApp: words.madeByApp === true || outer.madeByApp === true,
  }
  switch (schema[Kind]) {
    case 'Object':
      for (const [key, property] of Object.entries(schema.properties as Record<string, TSchema>))
        yield* texts(property, `${where}.${key}`)
      return
    case 'Array':
      yield* texts(schema.items as TSchema, `${where}[]`)
      return
    case 'Union':
      for (const variant of schema.anyOf as TSchema[]) yield* texts(variant, where, own)
      return
    case 'String':
      yield { where, label: own.title, madeByApp: own.madeByApp === true }
  }
}

const leaves = catalogEntries().flatMap(({ group, name, operation }) =>
  operation.request === null ? [] : [...texts(operation.request, `${group}.${name}`)],
)

describe('field words', () => {
  it('should label every text a request takes, unless the app makes it', () => {
    const unnamed = leaves.filter((l) => l.label === undefined && !l.madeByApp).map((l) => l.where)
    expect(unnamed).toEqual([])
  })

  it('should word labels in Chinese, never as the wire names them', () => {
    const wireLike = leaves.filter((l) => l.label !== undefined && /[A-Za-z]/.test(l.label))
    expect(wireLike.map((l) => `${l.where}: ${l.label}`)).toEqual([])
  })

  it('should reach the texts of nested records and lists', () => {
    const byPlace = new Map(leaves.map((l) => [l.where, l.label]))
    expect(byPlace.get('api.register.achievementEntities[].projectName')).toBe('工程名称')
    expect(byPlace.get('user.updateUser.quotesEntities[].unitPrice')).toBe('单价')
    expect(byPlace.get('project.addProject.name')).toBe('项目名称')
    expect(byPlace.get('admin.newsSave.title')).toBe('标题')
  })
})
