/*
 * AES-128 encryption written from FIPS-197. The S-box is derived at start-up (multiplicative inverse in
 * GF(2^8) followed by the affine transform, section 5.1.1) instead of being typed in, and the four
 * round tables fold SubBytes, ShiftRows and MixColumns into one look-up per byte, the usual form of
 * software AES.
 */
#include "aes128.h"

struct aes_tables {
  uint32_t te[4][256];
  uint8_t sbox[256];
};

#ifdef __wasm__
/*
 * WebAssembly folds only a constant address into a load's offset: tables at a linker symbol cost an
 * add per look-up (160 a block), tables at a fixed address none. The build starts the module's data
 * at BENCH_DATA_START, which leaves the memory below it to these tables. Native addressing modes fold
 * either form, so the native build keeps an ordinary static.
 */
#define AES_TABLES_ADDRESS 1024u
_Static_assert(AES_TABLES_ADDRESS + sizeof(struct aes_tables) <= BENCH_DATA_START,
               "the tables must end below the module's data");
#define TABLES ((struct aes_tables *)(uintptr_t)AES_TABLES_ADDRESS)
#else
static struct aes_tables tables;
#define TABLES (&tables)
#endif

#define sbox (TABLES->sbox)
#define te0 (TABLES->te[0])
#define te1 (TABLES->te[1])
#define te2 (TABLES->te[2])
#define te3 (TABLES->te[3])
static int initialised;

/* Multiplication by x in GF(2^8) modulo x^8 + x^4 + x^3 + x + 1 (section 4.2.1). */
static uint8_t xtime(uint8_t b) { return (uint8_t)((b << 1) ^ ((b & 0x80) ? 0x1b : 0x00)); }

static uint8_t gf_mul(uint8_t a, uint8_t b) {
  uint8_t product = 0;
  while (b) {
    if (b & 1) product ^= a;
    a = xtime(a);
    b >>= 1;
  }
  return product;
}

static uint8_t rotl8(uint8_t b, int n) { return (uint8_t)((b << n) | (b >> (8 - n))); }

static uint32_t rotr32(uint32_t w, int n) { return (w >> n) | (w << (32 - n)); }

void aes128_init(void) {
  if (initialised) return;
  for (int i = 0; i < 256; i++) {
    uint8_t inverse = 0;
    /* 0 maps to 0; otherwise the unique b with i * b = 1. */
    for (int b = 1; b < 256 && i != 0; b++) {
      if (gf_mul((uint8_t)i, (uint8_t)b) == 1) {
        inverse = (uint8_t)b;
        break;
      }
    }
    sbox[i] = (uint8_t)(inverse ^ rotl8(inverse, 1) ^ rotl8(inverse, 2) ^ rotl8(inverse, 3) ^
                        rotl8(inverse, 4) ^ 0x63);
  }
  for (int i = 0; i < 256; i++) {
    uint8_t s = sbox[i];
    uint8_t s2 = xtime(s);
    uint8_t s3 = (uint8_t)(s2 ^ s);
    /* Column (2s, s, s, 3s): MixColumns applied to a column holding s in its first row. */
    uint32_t t = ((uint32_t)s2 << 24) | ((uint32_t)s << 16) | ((uint32_t)s << 8) | s3;
    te0[i] = t;
    te1[i] = rotr32(t, 8);
    te2[i] = rotr32(t, 16);
    te3[i] = rotr32(t, 24);
  }
  initialised = 1;
}

static uint32_t sub_word(uint32_t w) {
  return ((uint32_t)sbox[w >> 24] << 24) | ((uint32_t)sbox[(w >> 16) & 0xff] << 16) |
         ((uint32_t)sbox[(w >> 8) & 0xff] << 8) | sbox[w & 0xff];
}

/* Key expansion, section 5.2, for Nk = 4 and Nr = 10. */
void aes128_expand_key(const uint8_t key[16], aes128_key_schedule *schedule) {
  uint32_t *w = schedule->words;
  for (int i = 0; i < 4; i++) {
    w[i] = ((uint32_t)key[4 * i] << 24) | ((uint32_t)key[4 * i + 1] << 16) |
           ((uint32_t)key[4 * i + 2] << 8) | key[4 * i + 3];
  }
  uint8_t rcon = 0x01;
  for (int i = 4; i < 44; i++) {
    uint32_t temp = w[i - 1];
    if (i % 4 == 0) {
      temp = sub_word((temp << 8) | (temp >> 24)) ^ ((uint32_t)rcon << 24);
      rcon = xtime(rcon);
    }
    w[i] = w[i - 4] ^ temp;
  }
}

void aes128_encrypt_words(const aes128_key_schedule *schedule, uint32_t state[4]) {
  const uint32_t *rk = schedule->words;
  uint32_t s0 = state[0] ^ rk[0];
  uint32_t s1 = state[1] ^ rk[1];
  uint32_t s2 = state[2] ^ rk[2];
  uint32_t s3 = state[3] ^ rk[3];
  /*
   * Rounds 1..9: SubBytes, ShiftRows (row r taken from column c + r) and MixColumns by table. Unrolled
   * so that each round key is read at a constant offset, which WebAssembly too folds into the load.
   */
#pragma clang loop unroll(full)
  for (int round = 1; round < 10; round++) {
    rk += 4;
    uint32_t t0 = te0[s0 >> 24] ^ te1[(s1 >> 16) & 0xff] ^ te2[(s2 >> 8) & 0xff] ^ te3[s3 & 0xff] ^ rk[0];
    uint32_t t1 = te0[s1 >> 24] ^ te1[(s2 >> 16) & 0xff] ^ te2[(s3 >> 8) & 0xff] ^ te3[s0 & 0xff] ^ rk[1];
    uint32_t t2 = te0[s2 >> 24] ^ te1[(s3 >> 16) & 0xff] ^ te2[(s0 >> 8) & 0xff] ^ te3[s1 & 0xff] ^ rk[2];
    uint32_t t3 = te0[s3 >> 24] ^ te1[(s0 >> 16) & 0xff] ^ te2[(s1 >> 8) & 0xff] ^ te3[s2 & 0xff] ^ rk[3];
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  /* Final round: no MixColumns. */
  rk += 4;
  state[0] = (((uint32_t)sbox[s0 >> 24] << 24) | ((uint32_t)sbox[(s1 >> 16) & 0xff] << 16) |
              ((uint32_t)sbox[(s2 >> 8) & 0xff] << 8) | sbox[s3 & 0xff]) ^ rk[0];
  state[1] = (((uint32_t)sbox[s1 >> 24] << 24) | ((uint32_t)sbox[(s2 >> 16) & 0xff] << 16) |
              ((uint32_t)sbox[(s3 >> 8) & 0xff] << 8) | sbox[s0 & 0xff]) ^ rk[1];
  state[2] = (((uint32_t)sbox[s2 >> 24] << 24) | ((uint32_t)sbox[(s3 >> 16) & 0xff] << 16) |
              ((uint32_t)sbox[(s0 >> 8) & 0xff] << 8) | sbox[s1 & 0xff]) ^ rk[2];
  state[3] = (((uint32_t)sbox[s3 >> 24] << 24) | ((uint32_t)sbox[(s0 >> 16) & 0xff] << 16) |
              ((uint32_t)sbox[(s1 >> 8) & 0xff] << 8) | sbox[s2 & 0xff]) ^ rk[3];
}

void aes128_encrypt_block(const aes128_key_schedule *schedule, const uint8_t in[16], uint8_t out[16]) {
  uint32_t state[4];
  for (int c = 0; c < 4; c++) {
    state[c] = ((uint32_t)in[4 * c] << 24) | ((uint32_t)in[4 * c + 1] << 16) |
               ((uint32_t)in[4 * c + 2] << 8) | in[4 * c + 3];
  }
  aes128_encrypt_words(schedule, state);
  for (int c = 0; c < 4; c++) {
    out[4 * c] = (uint8_t)(state[c] >> 24);
    out[4 * c + 1] = (uint8_t)(state[c] >> 16);
    out[4 * c + 2] = (uint8_t)(state[c] >> 8);
    out[4 * c + 3] = (uint8_t)state[c];
  }
}
