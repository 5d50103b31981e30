/*
 * Pins down which texts emailValidation accepts as an address, one row for each text.
 */
import { Validations } from '../../src/constants/validations';

describe('emailValidation', () => {
  it.each([
    ['owner@example.com', true],
    ['first.last@example.co', true],
    ['owner@EXAMPLE.COM', true],
    ['owner@mail.example.org', true],
    ['owner@[192.168.0.1]', true],
    ['"quoted name"@example.com', true],
    ['owner+tag@example.io', true],
    ['owner@example.c', false],
    ['first..last@example.com', false],
    ['.owner@example.com', false],
    ['owner@example', false],
    ['owner example@example.com', false],
    ['owner@exam ple.com', false],
    [' owner@example.com', false],
    ['', false],
    ['owner@', false],
    ['@example.com', false],
    ['owner@@example.com', false],
    ['owner@[1234.1.1.1]', false],
    ['owner@exa_mple.com', false],
  ])('%j → %s', (text, valid) => {
    // The text is judged untrimmed, so a leading space fails. A one-letter ending fails too:
    // 'example.c' is refused where 'example.co' passes.
    expect(Validations.emailValidation(text)).toBe(valid);
  });
});
