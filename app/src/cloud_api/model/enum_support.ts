// What the enumeration files would otherwise each write out again: the list of their values
// and their lazily made decoder.
import { EnumTypeTransformer, EnumValue } from '../model_support';

/**
 * The values an enumeration class declares as its static fields, in declaration order; the
 * files declare them in the service's order, so this is the list `decode` searches.
 */
export function declaredValues<E extends EnumValue>(type: { readonly prototype: E }): readonly E[] {
  const fields: unknown[] = Object.values(type);
  return fields.filter((v): v is E => v instanceof EnumValue && Object.getPrototypeOf(v) === type.prototype);
}

/**
 * The base of an enumeration's decoder class: its `instance` is made once, on first use, so
 * `values` is read only after the enumeration class is complete.
 */
export function enumTypeTransformer<E extends EnumValue>(values: () => readonly E[]) {
  let made: EnumTypeTransformer<E> | undefined;
  return class extends EnumTypeTransformer<E> {
    static get instance(): EnumTypeTransformer<E> {
      return (made ??= new this(values()));
    }
  };
}
