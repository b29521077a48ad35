/*
 * Known-answer tests of the native build: FIPS-197's examples for AES-128, FFTs of signals whose
 * spectra are known, the inverse giving the input back, and the timed runs' counts matching their
 * checksums. Prints one line per case and "N passed, M failed" last; exits non-zero on a failure.
 */
#include <math.h>
#include <stdio.h>
#include <string.h>

#include "aes128.h"
#include "benchmark.h"
#include "fft.h"

static int passed, failed;

static void check(int ok, const char *name) {
  printf("%s %s\n", ok ? "ok" : "FAIL", name);
  if (ok) passed++;
  else failed++;
}

static void parse_hex(const char *hex, uint8_t *out, size_t n) {
  for (size_t i = 0; i < n; i++) sscanf(hex + 2 * i, "%2hhx", &out[i]);
}

static void test_aes(void) {
  static const struct {
    const char *name, *key, *plaintext, *ciphertext;
  } cases[] = {
      {"aes: FIPS-197 C.1 example", "000102030405060708090a0b0c0d0e0f", "00112233445566778899aabbccddeeff",
       "69c4e0d86a7b0430d8cdb78070b4c55a"},
      {"aes: FIPS-197 appendix B example", "2b7e151628aed2a6abf7158809cf4f3c",
       "3243f6a8885a308d313198a2e0370734", "3925841d02dc09fbdc118597196a0b32"},
  };
  aes128_init();
  for (size_t c = 0; c < sizeof cases / sizeof cases[0]; c++) {
    uint8_t key[16], in[16], expected[16], out[16];
    parse_hex(cases[c].key, key, 16);
    parse_hex(cases[c].plaintext, in, 16);
    parse_hex(cases[c].ciphertext, expected, 16);
    aes128_key_schedule schedule;
    aes128_expand_key(key, &schedule);
    aes128_encrypt_block(&schedule, in, out);
    check(memcmp(out, expected, 16) == 0, cases[c].name);
  }
  /* FIPS-197 A.1: the last four words of the expanded key 2b7e1516... */
  uint8_t key[16];
  parse_hex("2b7e151628aed2a6abf7158809cf4f3c", key, 16);
  aes128_key_schedule schedule;
  aes128_expand_key(key, &schedule);
  check(schedule.words[40] == 0xd014f9a8 && schedule.words[41] == 0xc9ee2589 &&
            schedule.words[42] == 0xe13f0cc8 && schedule.words[43] == 0xb6630ca6,
        "aes: FIPS-197 A.1 key expansion");
}

static double re[FFT_SIZE], im[FFT_SIZE];

/* Largest distance between the transform held in re/im and the expected spectrum. */
static double distance(const double *want_re, const double *want_im) {
  double worst = 0;
  for (int k = 0; k < FFT_SIZE; k++) {
    double d = fabs(re[k] - want_re[k]) + fabs(im[k] - want_im[k]);
    if (d > worst) worst = d;
  }
  return worst;
}

static void test_fft(void) {
  static double want_re[FFT_SIZE], want_im[FFT_SIZE], x_re[FFT_SIZE], x_im[FFT_SIZE];
  const double pi = acos(-1.0);
  const int n = FFT_SIZE;
  fft_init();

  int twiddles_ok = 1;
  for (int k = 0; k < n; k++) {
    double angle = 2 * pi * k / n;
    if (fabs(fft_cos_turn(k) - cos(angle)) > 1e-15 || fabs(fft_sin_turn(k) - sin(angle)) > 1e-15) twiddles_ok = 0;
  }
  check(twiddles_ok, "fft: twiddle factors agree with libm");

  for (int i = 0; i < n; i++) {
    re[i] = i == 0;
    im[i] = 0;
    want_re[i] = 1;
    want_im[i] = 0;
  }
  fft_forward(re, im);
  check(distance(want_re, want_im) < 1e-12, "fft: impulse gives a flat spectrum");

  for (int i = 0; i < n; i++) {
    re[i] = 1;
    im[i] = 0;
    want_re[i] = i == 0 ? n : 0;
    want_im[i] = 0;
  }
  fft_forward(re, im);
  check(distance(want_re, want_im) < 1e-9, "fft: constant gives only bin 0, of height N");

  for (int i = 0; i < n; i++) {
    re[i] = cos(2 * pi * 5 * i / n);
    im[i] = 0;
    want_re[i] = (i == 5 || i == n - 5) ? n / 2.0 : 0;
    want_im[i] = 0;
  }
  fft_forward(re, im);
  check(distance(want_re, want_im) < 1e-9, "fft: cosine of bin 5 gives N/2 at bins 5 and N-5");

  /* A delayed impulse fixes the sign convention: X[k] = e^(-2 pi i k / N). */
  for (int i = 0; i < n; i++) {
    re[i] = i == 1;
    im[i] = 0;
    want_re[i] = cos(2 * pi * i / n);
    want_im[i] = -sin(2 * pi * i / n);
  }
  fft_forward(re, im);
  check(distance(want_re, want_im) < 1e-12, "fft: delayed impulse gives e^(-2 pi i k / N)");

  /* Any signal against the transform's definition, summed directly. */
  for (int i = 0; i < n; i++) {
    x_re[i] = sin(0.37 * i) + (i % 7) * 0.1;
    x_im[i] = cos(1.3 * i) * 0.5;
  }
  for (int k = 0; k < n; k++) {
    double sr = 0, si = 0;
    for (int t = 0; t < n; t++) {
      double a = -2 * pi * (double)((long)k * t % n) / n;
      sr += x_re[t] * cos(a) - x_im[t] * sin(a);
      si += x_re[t] * sin(a) + x_im[t] * cos(a);
    }
    want_re[k] = sr;
    want_im[k] = si;
  }
  memcpy(re, x_re, sizeof re);
  memcpy(im, x_im, sizeof im);
  fft_forward(re, im);
  check(distance(want_re, want_im) < 1e-9, "fft: mixed signal matches the direct DFT");

  fft_inverse(re, im);
  check(distance(x_re, x_im) < 1e-12, "fft: inverse gives the input back");
}

static void test_runs(void) {
  const int64_t bad[] = {0, -5, BENCH_MAX_MS + 1};
  int refused = 1;
  for (size_t i = 0; i < sizeof bad / sizeof bad[0]; i++) {
    refused &= run_aes_bench(bad[i]) == BENCH_BAD_ARGUMENT && run_fft_bench(bad[i]) == BENCH_BAD_ARGUMENT;
  }
  check(refused, "runs: a length outside 1..60000 ms is refused");

  int64_t aes = run_aes_bench(30);
  check(aes > 0 && bench_checksum() == bench_aes_digest(aes), "runs: aes count matches its chained work");
  int64_t fft = run_fft_bench(30);
  check(fft > 0 && bench_checksum() == bench_fft_digest(fft), "runs: fft count matches its work");
}

int main(void) {
  test_aes();
  test_fft();
  test_runs();
  printf("%d passed, %d failed\n", passed, failed);
  return failed == 0 ? 0 : 1;
}
