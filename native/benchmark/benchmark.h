/* The two timed workloads of the CPU performance test and the clock they read. */
#ifndef BENCHMARK_BENCHMARK_H
#define BENCHMARK_BENCHMARK_H

#include <stdint.h>

#ifdef __wasm__
#define BENCH_EXPORT(name) __attribute__((export_name(name)))
/* Milliseconds from a monotonic clock, supplied by the JavaScript that instantiates the module. */
__attribute__((import_module("env"), import_name("now_ms"))) double bench_now_ms(void);
#else
#define BENCH_EXPORT(name) __attribute__((visibility("default")))
double bench_now_ms(void);
#endif

/* Longest measurement one call accepts, so a wrong argument cannot hold a worker for hours. */
#define BENCH_MAX_MS 60000

/* Failures, always negative: a bad argument, or the built-in check of the cipher or the FFT failed. */
#define BENCH_BAD_ARGUMENT (-1)
#define BENCH_SELF_TEST_FAILED (-2)

/*
 * Encrypts AES-128 blocks for `ms` milliseconds, each block the ciphertext of the one before, and
 * answers how many it encrypted.
 */
BENCH_EXPORT("run_aes_bench") int64_t run_aes_bench(int64_t ms);

/* Runs complex 1024-point FFTs for `ms` milliseconds (forward and inverse in turn, each counted). */
BENCH_EXPORT("run_fft_bench") int64_t run_fft_bench(int64_t ms);

/* A digest of the last run's final data and count, which keeps the counted work observable. */
BENCH_EXPORT("bench_checksum") uint64_t bench_checksum(void);

/* The start of the AES chain: the FIPS-197 example key and plaintext. */
extern const uint8_t BENCH_AES_KEY[16];
extern const uint8_t BENCH_AES_PLAINTEXT[16];

/*
 * The checksums that run_aes_bench and run_fft_bench leave after `count` operations, computed again
 * from scratch: a run whose count did not match its work would not match these.
 */
BENCH_EXPORT("bench_aes_digest") uint64_t bench_aes_digest(int64_t count);
BENCH_EXPORT("bench_fft_digest") uint64_t bench_fft_digest(int64_t count);

#endif
