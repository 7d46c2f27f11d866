/*
 * Checks that the folding behind the patient search lets a typed name find a stored one despite
 * differences in alef forms, vowel marks, stretching, letter case, spacing or digit shapes, while
 * different names stay apart.
 */
import { describe, expect, it } from 'vitest';
import { foldCardQuery, foldForSearch } from '../../src/core/arabic-search';

/**
 * Both sides are folded before the substring test, so part of a name is enough.
 */
const finds = (stored: string, typed: string) => foldForSearch(stored).includes(foldForSearch(typed));

describe('folding names for the patient search', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['إبراهيم', 'ابراهيم'],
    ['آمنة', 'امنه'],
    ['ٱلياس', 'الياس'],
    ['فاطمة', 'فاطمه'],
    ['مصطفى', 'مصطفي'],
    ['مُحَمَّد', 'محمد'],
    ['محـــمد', 'محمد'],
    ['محمد', 'مُحـمّد'],
    ['John SMITH', 'smith'],
    ['سامي  الأحمد', 'سامي الاحمد'],
    ['علي ٣', 'علي 3'],
  ])('"%s" is found by "%s"', (stored, typed) => {
    expect(finds(stored, typed)).toBe(true);
  });

  it.each([
    ['أحمد', 'محمد'],
    ['سعيد', 'سعد'],
    ['رؤى', 'روى'],
  ])('"%s" is not found by "%s"', (stored, typed) => {
    expect(finds(stored, typed)).toBe(false);
  });

  it('turns Arabic-Indic digits of a card query into the stored Latin digits', () => {
    expect(foldCardQuery(' ١٢۳ ')).toBe('123');
  });
});
