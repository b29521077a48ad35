/*
 * Each workload checks its own algorithm on a known answer first, then repeats its operation until
 * the clock says the time is up. Every operation feeds the next one and the final data is folded into
 * a checksum the module exports, so the compiler can neither drop nor shortcut the counted work.
 */
#include "benchmark.h"

#include "aes128.h"
#include "fft.h"

/* The clock is read once per batch so that its cost stays out of the rate. */
#define AES_BATCH 256
#define FFT_BATCH 4

const uint8_t BENCH_AES_KEY[16] = {0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07,
                                   0x08, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f};
const uint8_t BENCH_AES_PLAINTEXT[16] = {0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77,
                                         0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff};
static const uint8_t AES_EXPECTED[16] = {0x69, 0xc4, 0xe0, 0xd8, 0x6a, 0x7b, 0x04, 0x30,
                                         0xd8, 0xcd, 0xb7, 0x80, 0x70, 0xb4, 0xc5, 0x5a};

static uint64_t last_checksum;

uint64_t bench_checksum(void) { return last_checksum; }

static int aes_self_test(const aes128_key_schedule *schedule) {
  uint8_t out[16];
  aes128_encrypt_block(schedule, BENCH_AES_PLAINTEXT, out);
  for (int i = 0; i < 16; i++) {
    if (out[i] != AES_EXPECTED[i]) return 0;
  }
  return 1;
}

static void load_words(const uint8_t bytes[16], uint32_t words[4]) {
  for (int c = 0; c < 4; c++) {
    words[c] = ((uint32_t)bytes[4 * c] << 24) | ((uint32_t)bytes[4 * c + 1] << 16) |
               ((uint32_t)bytes[4 * c + 2] << 8) | bytes[4 * c + 3];
  }
}

static uint64_t aes_fold(const uint32_t state[4], int64_t count) {
  uint64_t high = ((uint64_t)state[0] << 32) | state[1];
  uint64_t low = ((uint64_t)state[2] << 32) | state[3];
  return high ^ (low * 0x9e3779b97f4a7c15ull) ^ (uint64_t)count;
}

int64_t run_aes_bench(int64_t ms) {
  if (ms <= 0 || ms > BENCH_MAX_MS) return BENCH_BAD_ARGUMENT;
  aes128_init();
  aes128_key_schedule schedule;
  aes128_expand_key(BENCH_AES_KEY, &schedule);
  if (!aes_self_test(&schedule)) return BENCH_SELF_TEST_FAILED;

  uint32_t state[4];
  load_words(BENCH_AES_PLAINTEXT, state);
  int64_t count = 0;
  const double deadline = bench_now_ms() + (double)ms;
  do {
    for (int i = 0; i < AES_BATCH; i++) aes128_encrypt_words(&schedule, state);
    count += AES_BATCH;
  } while (bench_now_ms() < deadline);
  last_checksum = aes_fold(state, count);
  return count;
}

uint64_t bench_aes_digest(int64_t count) {
  aes128_init();
  aes128_key_schedule schedule;
  aes128_expand_key(BENCH_AES_KEY, &schedule);
  uint8_t block[16];
  for (int i = 0; i < 16; i++) block[i] = BENCH_AES_PLAINTEXT[i];
  for (int64_t i = 0; i < count; i++) aes128_encrypt_block(&schedule, block, block);
  uint32_t state[4];
  load_words(block, state);
  return aes_fold(state, count);
}

static double fft_re[FFT_SIZE];
static double fft_im[FFT_SIZE];

static double magnitude(double x) { return x < 0 ? -x : x; }

/* An impulse at 0 transforms to all ones: a cheap check of the whole butterfly network. */
static int fft_self_test(void) {
  for (int i = 0; i < FFT_SIZE; i++) {
    fft_re[i] = i == 0 ? 1.0 : 0.0;
    fft_im[i] = 0.0;
  }
  fft_forward(fft_re, fft_im);
  for (int i = 0; i < FFT_SIZE; i++) {
    if (magnitude(fft_re[i] - 1.0) > 1e-12 || magnitude(fft_im[i]) > 1e-12) return 0;
  }
  return 1;
}

/* Two cosines and a ramp: every bin and every butterfly carries data. */
static void fft_fill_signal(void) {
  for (int i = 0; i < FFT_SIZE; i++) {
    fft_re[i] = fft_cos_turn(3 * i) + 0.5 * fft_cos_turn(37 * i) + (double)i / FFT_SIZE;
    fft_im[i] = 0.25 * fft_sin_turn(11 * i);
  }
}

static uint64_t fft_fold(int64_t count) {
  double sum = 0.0;
  for (int i = 0; i < FFT_SIZE; i++) sum += fft_re[i] * (double)(i + 1) + fft_im[i];
  /* The sum's bits, without a libc for memcpy: a union is the portable way to reinterpret them. */
  union {
    double d;
    uint64_t u;
  } bits = {sum};
  return bits.u ^ (uint64_t)count;
}

int64_t run_fft_bench(int64_t ms) {
  if (ms <= 0 || ms > BENCH_MAX_MS) return BENCH_BAD_ARGUMENT;
  fft_init();
  if (!fft_self_test()) return BENCH_SELF_TEST_FAILED;

  fft_fill_signal();
  int64_t count = 0;
  const double deadline = bench_now_ms() + (double)ms;
  /* Forward then inverse keeps the data at its original size however long the run. */
  do {
    for (int i = 0; i < FFT_BATCH; i += 2) {
      fft_forward(fft_re, fft_im);
      fft_inverse(fft_re, fft_im);
    }
    count += FFT_BATCH;
  } while (bench_now_ms() < deadline);

  last_checksum = fft_fold(count);
  return count;
}

uint64_t bench_fft_digest(int64_t count) {
  fft_init();
  fft_fill_signal();
  for (int64_t i = 0; i < count; i += 2) {
    fft_forward(fft_re, fft_im);
    fft_inverse(fft_re, fft_im);
  }
  return fft_fold(count);
}
