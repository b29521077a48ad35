/* The native side of the WebAssembly comparison: runs both workloads and prints their counts as JSON. */
#include <stdio.h>
#include <stdlib.h>

#include "benchmark.h"

int main(int argc, char **argv) {
  long ms = argc > 1 ? strtol(argv[1], NULL, 10) : 2000;
  long long aes = run_aes_bench(ms);
  long long fft = run_fft_bench(ms);
  printf("{\"ms\":%ld,\"aes\":%lld,\"fft\":%lld}\n", ms, aes, fft);
  return aes < 0 || fft < 0 ? 1 : 0;
}
