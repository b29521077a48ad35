/*
 * Entry points for checking the WebAssembly build against the known vectors from JavaScript: the
 * caller writes into the module's buffer, calls one of these and reads the answer back.
 */
#include "aes128.h"
#include "benchmark.h"
#include "fft.h"

/* Big enough for the real and imaginary halves of one FFT. */
static double buffer[2 * FFT_SIZE];

BENCH_EXPORT("vector_buffer") void *vector_buffer(void) { return buffer; }

/* Key in bytes 0..15, plaintext in 16..31; the ciphertext is written to 32..47. */
BENCH_EXPORT("vector_aes_encrypt") void vector_aes_encrypt(void) {
  uint8_t *bytes = (uint8_t *)buffer;
  aes128_key_schedule schedule;
  aes128_init();
  aes128_expand_key(bytes, &schedule);
  aes128_encrypt_block(&schedule, bytes + 16, bytes + 32);
}

/* Real parts in doubles 0..1023, imaginary parts in 1024..2047, transformed in place. */
BENCH_EXPORT("vector_fft_forward") void vector_fft_forward(void) {
  fft_init();
  fft_forward(buffer, buffer + FFT_SIZE);
}

BENCH_EXPORT("vector_fft_inverse") void vector_fft_inverse(void) {
  fft_init();
  fft_inverse(buffer, buffer + FFT_SIZE);
}
