/* The floor of the Paper colour benchmark: Little CMS itself, in memory. Reads raw 8-bit RGB pixels, builds the
 * sRGB to CMYK transform (relative colorimetric, black-point compensation), times cmsDoTransform alone over the
 * pixels a number of rounds, prints each round's milliseconds on one line and writes the CMYK result.
 * Usage: lcmsTransform <profile.icc> <pixels.rgb> <pixel count> <rounds> <out.cmyk>
 * Declares the few entry points it calls, so it builds against the shared library alone. */
#include <stdio.h>
#include <stdlib.h>
#include <time.h>

typedef void *cmsHPROFILE;
typedef void *cmsHTRANSFORM;
typedef unsigned int cmsUInt32Number;

extern cmsHPROFILE cmsOpenProfileFromFile(const char *name, const char *access);
extern cmsHPROFILE cmsCreate_sRGBProfile(void);
extern cmsHTRANSFORM cmsCreateTransform(cmsHPROFILE input, cmsUInt32Number inputFormat, cmsHPROFILE output,
                                        cmsUInt32Number outputFormat, cmsUInt32Number intent, cmsUInt32Number flags);
extern void cmsDoTransform(cmsHTRANSFORM transform, const void *input, void *output, cmsUInt32Number size);
extern void cmsDeleteTransform(cmsHTRANSFORM transform);

#define TYPE_RGB_8 0x40019u  /* colour space RGB, 3 channels, 1 byte */
#define TYPE_CMYK_8 0x60021u /* colour space CMYK, 4 channels, 1 byte */
#define INTENT_RELATIVE_COLORIMETRIC 1u
#define FLAGS_BLACKPOINTCOMPENSATION 0x2000u

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

int main(int argc, char **argv) {
  if (argc != 6) return 2;
  unsigned long count = strtoul(argv[3], NULL, 10);
  int rounds = atoi(argv[4]);
  unsigned char *rgb = malloc(count * 3), *cmyk = malloc(count * 4);
  FILE *in = fopen(argv[2], "rb");
  if (!rgb || !cmyk || !in || fread(rgb, 3, count, in) != count) return 3;
  fclose(in);
  cmsHPROFILE output = cmsOpenProfileFromFile(argv[1], "r");
  if (!output) return 4;
  cmsHTRANSFORM transform = cmsCreateTransform(cmsCreate_sRGBProfile(), TYPE_RGB_8, output, TYPE_CMYK_8,
                                               INTENT_RELATIVE_COLORIMETRIC, FLAGS_BLACKPOINTCOMPENSATION);
  if (!transform) return 5;
  for (int round = 0; round < rounds; round += 1) {
    double started = now_ms();
    cmsDoTransform(transform, rgb, cmyk, (cmsUInt32Number)count);
    printf("%.3f\n", now_ms() - started);
  }
  FILE *out = fopen(argv[5], "wb");
  if (!out || fwrite(cmyk, 4, count, out) != count) return 6;
  fclose(out);
  cmsDeleteTransform(transform);
  return 0;
}
