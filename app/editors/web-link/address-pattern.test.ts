import { describe, expect, it } from "vitest";
import { isWebAddress, validateAddress } from "./address-pattern";

describe("isWebAddress", () => {
  it.each([
    "http://example.com",
    "https://www.example.com/path/to?x=1&y=2#frag",
    "ftp://files.example.org",
    "HTTPS://EXAMPLE.COM/UPPER",
    "http://user@example.com",
    "http://user:secret@example.com:8080/",
    "http://example.com:80",
    "http://example.com:65535/x",
    "http://a-b--c.example.com",
    "http://例え.テスト",
    "http://münchen.de",
    "http://example.com.",
    "http://8.8.8.8",
    "http://223.255.255.254",
    "http://1.05.0.1",
    "http://172.15.0.1",
    "http://172.32.0.1",
    "http://192.169.1.1",
    "http://example.com?q",
    "http://example.com#top",
  ])("accepts %s", (address) => {
    expect(isWebAddress(address)).toBe(true);
  });

  it.each([
    ["no scheme", "example.com"],
    ["an unknown scheme", "mailto://example.com"],
    ["javascript", "javascript:alert(1)"],
    ["a bare host name", "http://localhost"],
    ["a one-letter top level", "http://example.c"],
    ["a digit in the top level", "http://example.c0m"],
    ["a space", "http://exa mple.com"],
    ["a label starting with a hyphen", "http://-a.example.com"],
    ["a label ending with a hyphen", "http://a-.example.com"],
    ["two trailing dots", "http://example.com.."],
    ["a one-digit port", "http://example.com:8"],
    ["a six-digit port", "http://example.com:123456"],
    ["10.x", "http://10.0.0.1"],
    ["loop-back", "http://127.0.0.1"],
    ["link-local", "http://169.254.1.1"],
    ["192.168.x", "http://192.168.0.10"],
    ["172.16.x", "http://172.16.0.1"],
    ["172.31.x", "http://172.31.255.1"],
    ["a first number above 223", "http://224.0.0.1"],
    ["a last number of 0", "http://8.8.8.0"],
    ["a last number of 255", "http://8.8.8.255"],
    ["a leading zero in the first number", "http://08.8.8.8"],
    ["three numbers", "http://8.8.8"],
    ["rest without a separator", "http://example.com%20/y"],
  ])("refuses %s", (_, address) => {
    expect(isWebAddress(address)).toBe(false);
  });
});

describe("validateAddress", () => {
  it.each([
    ["a domain without a scheme gets http://", "example.com", "http://example.com"],
    ["a full address stays as typed", "HTTPS://Ex.COM/a?b#c", "HTTPS://Ex.COM/a?b#c"],
    ["white space at either end is dropped", "  https://example.com/ ", "https://example.com/"],
    ["the empty text means no destination", "   ", ""],
    ["a public IPv4 address gets http://", "8.8.4.4", "http://8.8.4.4"],
  ])("%s", (_, typed, expected) => {
    expect(validateAddress(typed)).toBe(expected);
  });

  it.each(["localhost", "192.168.1.1", "exa mple.com", "example.com:1", "ftp:/broken"])(
    "refuses %s even with http:// in front",
    (typed) => {
      expect(validateAddress(typed)).toBeUndefined();
    },
  );
});
