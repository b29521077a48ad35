/* The native builds' clock: the monotonic clock of POSIX systems. */
#define _POSIX_C_SOURCE 199309L
#include <time.h>

#include "benchmark.h"

double bench_now_ms(void) {
  struct timespec now;
  clock_gettime(CLOCK_MONOTONIC, &now);
  return (double)now.tv_sec * 1000.0 + (double)now.tv_nsec / 1e6;
}
