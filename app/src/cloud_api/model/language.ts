// The recognition languages. The wire texts are the service's own spellings, "Ukrainan" and "Kazah" included.
import { EnumValue } from '../model_support';
import { declaredValues, enumTypeTransformer } from './enum_support';

/**
 * There are 49 values, from English at index 0 of `values` to HWT_eng at index 48. The constructor
 * argument is the wire text, so correcting a spelling there would change what is exchanged with
 * the service, while the field name matters only to the program's own code.
 */
export class Language extends EnumValue {
  static readonly English = new Language('English');
  static readonly German = new Language('German');
  static readonly French = new Language('French');
  static readonly Italian = new Language('Italian');
  static readonly Spanish = new Language('Spanish');
  static readonly Portuguese = new Language('Portuguese');
  static readonly Polish = new Language('Polish');
  static readonly Slovene = new Language('Slovene');
  static readonly Slovak = new Language('Slovak');
  static readonly Netherlands = new Language('Netherlands');
  static readonly Lithuanian = new Language('Lithuanian');
  static readonly Latvian = new Language('Latvian');
  static readonly Danish = new Language('Danish');
  static readonly Norwegian = new Language('Norwegian');
  static readonly Finnish = new Language('Finnish');
  static readonly Serbian = new Language('Serbian');
  static readonly Croatian = new Language('Croatian');
  static readonly Czech = new Language('Czech');
  static readonly Swedish = new Language('Swedish');
  static readonly Estonian = new Language('Estonian');
  static readonly Romanian = new Language('Romanian');
  static readonly Chinese = new Language('Chinese');
  static readonly Russian = new Language('Russian');
  static readonly Arabic = new Language('Arabic');
  static readonly Hindi = new Language('Hindi');
  static readonly Ukrainan = new Language('Ukrainan');
  static readonly Bengali = new Language('Bengali');
  static readonly Tibetan = new Language('Tibetan');
  static readonly Thai = new Language('Thai');
  static readonly Urdu = new Language('Urdu');
  static readonly Turkish = new Language('Turkish');
  static readonly Korean = new Language('Korean');
  static readonly Indonesian = new Language('Indonesian');
  static readonly Hebrew = new Language('Hebrew');
  static readonly Javanese = new Language('Javanese');
  static readonly Greek = new Language('Greek');
  static readonly Japanese = new Language('Japanese');
  static readonly Persian = new Language('Persian');
  static readonly Albanian = new Language('Albanian');
  static readonly Latin = new Language('Latin');
  static readonly Vietnamese = new Language('Vietnamese');
  static readonly Uzbek = new Language('Uzbek');
  static readonly Georgian = new Language('Georgian');
  static readonly Bulgarian = new Language('Bulgarian');
  static readonly Azerbaijani = new Language('Azerbaijani');
  static readonly Kazah = new Language('Kazah');
  static readonly Macedonian = new Language('Macedonian');
  static readonly Belorussian = new Language('Belorussian');
  /**
   * A new language has to go above `values`. Static fields are set from top to bottom, and
   * declaredValues sees just those that exist when its line runs, so a language declared below it
   * would be a usable constant yet missing from the list the decoder searches.
   */
  static readonly HWT_eng = new Language('HWT_eng');

  /** Every value, in the service's order. */
  static readonly values = declaredValues(Language);

  /**
   * The decoder class is declared further down, which works because its name is looked up when
   * this method is called, not when the class is defined. An undefined result passes through
   * readSettings unchanged, so a settings record can end up without a language, whereas its truth
   * values fall back to defaults.
   */
  static fromJson(data: unknown): Language | undefined {
    return LanguageTypeTransformer.instance.decode(data);
  }
}

/**
 * The list is read once, when `instance` is first used, and that decoder then serves later calls.
 */
export class LanguageTypeTransformer extends enumTypeTransformer(() => Language.values) {}
