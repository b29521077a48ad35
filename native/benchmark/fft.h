/* Complex radix-2 FFT of 1024 points, in place, on separate real and imaginary arrays. No libc. */
#ifndef BENCHMARK_FFT_H
#define BENCHMARK_FFT_H

#define FFT_SIZE 1024

/* Builds the twiddle and bit-reversal tables; idempotent. Every other function needs it first. */
void fft_init(void);

/* X[k] = sum over n of x[n] * e^(-2 pi i k n / N). */
void fft_forward(double re[FFT_SIZE], double im[FFT_SIZE]);

/* x[n] = (1/N) * sum over k of X[k] * e^(+2 pi i k n / N): the exact inverse of fft_forward. */
void fft_inverse(double re[FFT_SIZE], double im[FFT_SIZE]);

/* sin and cos of 2 pi k / N for 0 <= k < N, without libm. */
double fft_cos_turn(int k);
double fft_sin_turn(int k);

#endif
