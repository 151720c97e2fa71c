import { Kind, type TSchema } from '@sinclair/typebox'
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors'
import { Messages, type FieldWords } from '@vantorel/contract'

// Errors that say only "this is not of that kind": under a union, the variant of the value's own
// kind tells the real fault (a text too long rather than "not a number").
const kindErrors = new Set([
  ValueErrorType.String,
  ValueErrorType.Number,
  ValueErrorType.Integer,
  ValueErrorType.Boolean,
  ValueErrorType.Array,
  ValueErrorType.Object,
  ValueErrorType.Literal,
  ValueErrorType.Null,
  ValueErrorType.Undefined,
  ValueErrorType.Union,
])

type Words = FieldWords & TSchema

/** The error under a union that names the fault of the value's own kind, if any does. */
function variantError(error: ValueError): ValueError | undefined {
  for (const variant of error.errors) {
    const first = variant.First()
    if (first && !kindErrors.has(first.type)) return first
  }
  return undefined
}

/**
 * The sentence that refuses a schema error: the field as its screen calls it and the rule it
 * broke. A field without a label gets a sentence that names no field at all.
 */
export function refusalOf(error: ValueError | undefined, outer: FieldWords = {}): string {
  if (error === undefined) return Messages.malformed
  const schema = error.schema as Words
  const words: FieldWords = {
    title: schema.title ?? outer.title,
    malformed: schema.malformed ?? outer.malformed,
  }
  if (error.type === ValueErrorType.Union) {
    const inner = variantError(error)
    if (inner) return refusalOf(inner, words)
  }
  const label = words.title
  if (label === undefined) return Messages.malformed
  const malformed = words.malformed ?? `${label}格式不正确`
  switch (error.type) {
    case ValueErrorType.ObjectRequiredProperty:
      return schema[Kind] === 'Array' ? `请选择${label}` : `请填写${label}`
    case ValueErrorType.StringMaxLength:
      return `${label}不能超过${schema.maxLength}个字`
    case ValueErrorType.StringMinLength:
      return schema.minLength === 1 ? `请填写${label}` : `${label}不能少于${schema.minLength}个字`
    case ValueErrorType.ArrayMaxItems:
      return schema.maxItems === 1 ? `${label}只能选择一项` : `${label}不能超过${schema.maxItems}项`
    case ValueErrorType.ArrayMinItems:
      return schema.minItems === 1 ? `请选择${label}` : `${label}不能少于${schema.minItems}项`
    case ValueErrorType.NumberMinimum:
    case ValueErrorType.IntegerMinimum:
      return `${label}不能小于${schema.minimum}`
    case ValueErrorType.NumberMaximum:
    case ValueErrorType.IntegerMaximum:
      return `${label}不能大于${schema.maximum}`
    case ValueErrorType.NumberExclusiveMinimum:
    case ValueErrorType.IntegerExclusiveMinimum:
      return `${label}必须大于${schema.exclusiveMinimum}`
    case ValueErrorType.NumberExclusiveMaximum:
    case ValueErrorType.IntegerExclusiveMaximum:
      return `${label}必须小于${schema.exclusiveMaximum}`
    case ValueErrorType.Integer:
      return typeof error.value === 'number' ? `${label}必须是整数` : malformed
    default:
      return malformed
  }
}
