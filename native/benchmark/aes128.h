/* AES-128 block encryption (FIPS-197), table-driven. No libc. */
#ifndef BENCHMARK_AES128_H
#define BENCHMARK_AES128_H

#include <stdint.h>

/* 11 round keys of four 32-bit big-endian words each. */
typedef struct {
  uint32_t words[44];
} aes128_key_schedule;

/* Builds the S-box and the round tables; idempotent. Every other function needs it first. */
void aes128_init(void);

void aes128_expand_key(const uint8_t key[16], aes128_key_schedule *schedule);

/* Encrypts one 16-byte block; `in` and `out` may be the same buffer. */
void aes128_encrypt_block(const aes128_key_schedule *schedule, const uint8_t in[16], uint8_t out[16]);

/* The same cipher on a block held as four big-endian column words (the benchmark's inner loop). */
void aes128_encrypt_words(const aes128_key_schedule *schedule, uint32_t state[4]);

#endif
