/*
 * Iterative decimation-in-time radix-2 FFT: bit-reversal permutation, then log2(N) passes of
 * butterflies. There is no libm in the WebAssembly build, so the twiddle factors come from a Taylor
 * series on the first octant with the circle's symmetries; they match libm to the last bit or two.
 */
#include "fft.h"

#define LOG2_SIZE 10

static const double PI = 3.14159265358979323846;

/*
 * Twiddles laid out stage by stage: the butterflies of span `half` read e^(-i pi k / half) for
 * k = 0..half-1 at [half + k], in order, so the inner loop walks memory sequentially.
 */
static double twiddle_re[FFT_SIZE];
static double twiddle_im[FFT_SIZE];
static unsigned short bit_reversed[FFT_SIZE];
static int initialised;

/* Series for |x| <= pi/4: 11 terms reach well below double rounding there. */
static double sin_series(double x) {
  double x2 = x * x, term = x, sum = x;
  for (int n = 1; n <= 11; n++) {
    term *= -x2 / (double)((2 * n) * (2 * n + 1));
    sum += term;
  }
  return sum;
}

static double cos_series(double x) {
  double x2 = x * x, term = 1.0, sum = 1.0;
  for (int n = 1; n <= 11; n++) {
    term *= -x2 / (double)((2 * n - 1) * (2 * n));
    sum += term;
  }
  return sum;
}

/* Angle 2 pi k / N reduced to an octant: k in eighths of the circle, each of N/8 steps. */
static void turn(int k, double *c, double *s) {
  const int eighth = FFT_SIZE / 8;
  k &= FFT_SIZE - 1;
  int octant = k / eighth;
  int r = k % eighth;
  /* In odd octants measure from the octant's far edge so the series argument stays within pi/4. */
  int from_edge = (octant & 1) ? eighth - r : r;
  double x = 2.0 * PI * (double)from_edge / (double)FFT_SIZE;
  double a = cos_series(x), b = sin_series(x);
  /* (cos, sin) of octant * 45 degrees plus or minus x, by the reflections of each octant. */
  switch (octant) {
    case 0: *c = a; *s = b; break;
    case 1: *c = b; *s = a; break;
    case 2: *c = -b; *s = a; break;
    case 3: *c = -a; *s = b; break;
    case 4: *c = -a; *s = -b; break;
    case 5: *c = -b; *s = -a; break;
    case 6: *c = b; *s = -a; break;
    default: *c = a; *s = -b; break;
  }
}

double fft_cos_turn(int k) {
  double c, s;
  turn(k, &c, &s);
  return c;
}

double fft_sin_turn(int k) {
  double c, s;
  turn(k, &c, &s);
  return s;
}

void fft_init(void) {
  if (initialised) return;
  for (int half = 1; half < FFT_SIZE; half <<= 1) {
    int stride = FFT_SIZE / (2 * half);
    for (int k = 0; k < half; k++) {
      twiddle_re[half + k] = fft_cos_turn(k * stride);
      twiddle_im[half + k] = -fft_sin_turn(k * stride);
    }
  }
  for (int i = 0; i < FFT_SIZE; i++) {
    unsigned r = 0;
    for (int bit = 0; bit < LOG2_SIZE; bit++) r |= (unsigned)((i >> bit) & 1) << (LOG2_SIZE - 1 - bit);
    bit_reversed[i] = (unsigned short)r;
  }
  initialised = 1;
}

/* sign = -1 for the forward transform (twiddles e^-i), +1 for the inverse (their conjugates). */
static void transform(double re[FFT_SIZE], double im[FFT_SIZE], double sign) {
  for (int i = 0; i < FFT_SIZE; i++) {
    int j = bit_reversed[i];
    if (j > i) {
      double tr = re[i], ti = im[i];
      re[i] = re[j];
      im[i] = im[j];
      re[j] = tr;
      im[j] = ti;
    }
  }
  for (int half = 1; half < FFT_SIZE; half <<= 1) {
    const double *tw_re = twiddle_re + half;
    const double *tw_im = twiddle_im + half;
    for (int start = 0; start < FFT_SIZE; start += 2 * half) {
      for (int k = 0; k < half; k++) {
        double wr = tw_re[k];
        double wi = -sign * tw_im[k];
        int a = start + k, b = a + half;
        double xr = re[b] * wr - im[b] * wi;
        double xi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
    }
  }
}

void fft_forward(double re[FFT_SIZE], double im[FFT_SIZE]) { transform(re, im, -1.0); }

void fft_inverse(double re[FFT_SIZE], double im[FFT_SIZE]) {
  transform(re, im, 1.0);
  const double scale = 1.0 / (double)FFT_SIZE;
  for (int i = 0; i < FFT_SIZE; i++) {
    re[i] *= scale;
    im[i] *= scale;
  }
}
